// One picture of every car, rival and the road as the game shows them: a phone-sized
// view at play size (cars 79 × 109, rivals 40 × 40) and the same scene at 3×.
// `npm run contact-sheet [out.png]`, into /tmp/vorlane_contact_sheet.png unless told.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { CARS, RIVALS } from './assets/names.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const images = join(root, 'public/assets/images/game');
const out = process.argv[2] ?? '/tmp/vorlane_contact_sheet.png';

const VIEW = { width: 400, height: 560 }; // a phone's view in logical pixels

const scaled = (name, width, height) =>
  sharp(join(images, `${name}.png`))
    .resize(width, height, { fit: 'fill' })
    .png()
    .toBuffer();

/** The scene at `zoom` pixels per logical pixel: road tiled down the view, cars and rivals on it. */
async function scene(zoom) {
  const width = VIEW.width * zoom;
  const height = VIEW.height * zoom;
  const road = await sharp(join(images, 'road1.png')).metadata();
  const tileHeight = Math.round((road.height * width) / road.width);
  const tile = await scaled('road1', width, tileHeight);
  const layers = [];
  for (let top = 0; top < height; top += tileHeight) layers.push({ input: tile, left: 0, top });

  const rivalSize = 40 * zoom;
  for (const [i, name] of RIVALS.entries()) {
    layers.push({
      input: await scaled(name, rivalSize, rivalSize),
      left: Math.round((20 + i * 75) * zoom),
      top: 30 * zoom,
    });
  }
  const carW = 79 * zoom;
  const carH = 109 * zoom;
  for (const [i, name] of CARS.entries()) {
    layers.push({
      input: await scaled(name, carW, carH),
      left: Math.round((12 + i * 96) * zoom),
      top: 140 * zoom,
    });
  }
  // The menu shows each car in a square box of a fifth of the view's width.
  const box = VIEW.width / 5;
  for (const [i, name] of CARS.entries()) {
    const h = box * zoom;
    const w = Math.round((h * 79) / 109);
    layers.push({
      input: await sharp({ create: { width: h, height: h, channels: 4, background: '#001C38' } })
        .composite([{ input: await scaled(name, w, h), left: Math.round((h - w) / 2), top: 0 }])
        .png()
        .toBuffer(),
      left: Math.round((30 + i * 90) * zoom),
      top: 300 * zoom,
    });
  }
  // A rival close behind each car, the way they meet in play.
  for (const [i, name] of RIVALS.slice(0, 4).entries()) {
    layers.push({
      input: await scaled(name, rivalSize, rivalSize),
      left: Math.round((32 + i * 96) * zoom),
      top: 400 * zoom,
    });
    layers.push({
      input: await scaled(CARS[i], carW, carH),
      left: Math.round((12 + i * 96) * zoom),
      top: 445 * zoom,
    });
  }
  return sharp({ create: { width, height, channels: 4, background: '#000' } })
    .composite(layers)
    .png()
    .toBuffer();
}

const small = await scene(1);
const large = await scene(3);
const gap = 20;
await sharp({
  create: { width: VIEW.width * 4 + gap, height: VIEW.height * 3, channels: 4, background: '#001C38' },
})
  .composite([
    { input: small, left: 0, top: 0 },
    { input: large, left: VIEW.width + gap, top: 0 },
  ])
  .png()
  .toFile(out);
console.log(out);
