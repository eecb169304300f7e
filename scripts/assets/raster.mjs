// Rasterises our SVG art into the PNGs the game loads.
import sharp from 'sharp';

// Palette PNGs keep all nine pictures small; dithering hides the banding of
// the paint gradients once they are cut down to 256 colours.
const PNG_OPTIONS = { palette: true, colours: 256, dither: 1, effort: 10, compressionLevel: 9 };

/**
 * Renders an SVG whose own width/height are its logical size at `scale`
 * pixels per logical pixel.
 * @param {string} svg
 * @param {{ width: number, height: number, scale: number, opaque?: boolean }} size
 * @returns {Promise<Buffer>} PNG bytes
 */
export async function rasterise(svg, { width, height, scale, opaque = false }) {
  let image = sharp(Buffer.from(svg), { density: 72 * scale }).resize(
    Math.round(width * scale),
    Math.round(height * scale),
    { fit: 'fill' },
  );
  if (opaque) image = image.flatten({ background: '#000000' }).removeAlpha();
  return image.png(PNG_OPTIONS).toBuffer();
}

/**
 * Reads the logical size an SVG declares on its root element.
 * @param {string} svg
 */
export function svgSize(svg) {
  const root = svg.match(/<svg\b[^>]*>/)?.[0] ?? '';
  const width = Number(root.match(/\bwidth="([\d.]+)"/)?.[1]);
  const height = Number(root.match(/\bheight="([\d.]+)"/)?.[1]);
  if (!(width > 0 && height > 0)) throw new Error('SVG root needs numeric width and height');
  return { width, height };
}
