// Builds every picture and the music track the game loads from the sources in art/.
// Run with `npm run assets`; the output is byte-for-byte the same on every run.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as score from '../art/music/score.mjs';
import { HEIGHT as ROAD_HEIGHT, WIDTH as ROAD_WIDTH, roadSvg } from '../art/road.mjs';
import { renderIcon } from './assets/icons.mjs';
import { encodeLoop } from './assets/mp3.mjs';
import { CARS, RIVALS } from './assets/names.mjs';
import { rasterise, svgSize } from './assets/raster.mjs';
import { renderScore } from './assets/synth.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const gameImages = join(root, 'public/assets/images/game');

// Pixels per logical pixel: the cars are drawn at 79 × 109 and the rivals at 40 × 40.
export const SCALE = 4;
const ICON_CAR = 'farari';
// the smallest bitrate with nothing lost to hear for this mix: at 80 the encoder cuts off below the hats' top
export const MUSIC_KBPS = 96;

async function write(path, bytes) {
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, bytes);
  console.log(`${path.slice(root.length + 1)}  ${bytes.length} bytes`);
}

async function buildPictures() {
  for (const [folder, names] of [
    ['cars', CARS],
    ['rivals', RIVALS],
  ]) {
    for (const name of names) {
      const svg = await readFile(join(root, 'art', folder, `${name}.svg`), 'utf8');
      await write(join(gameImages, `${name}.png`), await rasterise(svg, { ...svgSize(svg), scale: SCALE }));
    }
  }
  const road = await rasterise(roadSvg(), { width: ROAD_WIDTH, height: ROAD_HEIGHT, scale: 1, opaque: true });
  await write(join(gameImages, 'road1.png'), road);
}

async function buildIcons() {
  const car = await readFile(join(root, 'art/cars', `${ICON_CAR}.svg`), 'utf8');
  const icons = join(root, 'public/icons');
  await write(join(icons, 'icon-192.png'), await renderIcon(car, 192, { carHeight: 0.84, rounded: true }));
  await write(join(icons, 'icon-512.png'), await renderIcon(car, 512, { carHeight: 0.84, rounded: true }));
  // iOS rounds the corners itself and shows a transparent pixel as black: square and opaque, at its own size
  await write(join(icons, 'apple-touch-icon-180.png'), await renderIcon(car, 180, { carHeight: 0.84 }));
  // Maskable: the launcher may crop to a circle of 80 % of the edge, so the
  // car's corners must stay inside it (half-diagonal of the car < 0.4 × edge).
  await write(join(icons, 'icon-maskable-512.png'), await renderIcon(car, 512, { carHeight: 0.62 }));
  await write(join(root, 'public/favicon.png'), await renderIcon(car, 64, { carHeight: 0.9, rounded: true }));
}

async function buildMusic() {
  const { left, right } = renderScore(score);
  const { bytes, delay, padding } = await encodeLoop(left, right, {
    sampleRate: score.SAMPLE_RATE,
    kbps: MUSIC_KBPS,
  });
  await write(join(root, 'public/assets/audio/audi_sound.mp3'), bytes);
  console.log(
    `  ${(left.length / score.SAMPLE_RATE).toFixed(3)} s loop, ${MUSIC_KBPS} kbps, delay ${delay}, padding ${padding}`,
  );
}

await buildPictures();
await buildIcons();
await buildMusic();
