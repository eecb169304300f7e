// App icons and the favicon: one of our cars on the app's surface colour.
import sharp from 'sharp';

const SURFACE = '#001C38';

function backdrop(size, { rounded }) {
  const r = rounded ? size * 0.22 : 0;
  const lane = size * 0.035;
  const dashes = [0.02, 0.36, 0.7]
    .map(
      (y) =>
        `<rect x="${size / 2 - lane / 2}" y="${size * y}" width="${lane}" height="${size * 0.2}" rx="${lane / 2}" fill="#ffffff" opacity="0.12"/>`,
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">
<defs><radialGradient id="glow" cx="0.5" cy="0.45" r="0.6">
<stop offset="0" stop-color="#0b3a6b"/><stop offset="1" stop-color="${SURFACE}"/></radialGradient></defs>
<rect width="${size}" height="${size}" rx="${r}" fill="url(#glow)"/>${dashes}</svg>`;
}

/**
 * @param {string} carSvg the car's SVG source (79 × 109 logical)
 * @param {number} size icon edge in pixels
 * @param {{ carHeight: number, rounded?: boolean }} options carHeight as a share of size
 */
export async function renderIcon(carSvg, size, { carHeight, rounded = false }) {
  const height = Math.round(size * carHeight);
  const width = Math.round((height * 79) / 109);
  const car = await sharp(Buffer.from(carSvg), { density: (72 * height) / 109 })
    .resize(width, height, { fit: 'fill' })
    .png()
    .toBuffer();
  return sharp(Buffer.from(backdrop(size, { rounded })))
    .resize(size, size)
    .composite([{ input: car, left: Math.round((size - width) / 2), top: Math.round((size - height) / 2) }])
    .png({ compressionLevel: 9, palette: true, colours: 256, dither: 1, effort: 10 })
    .toBuffer();
}
