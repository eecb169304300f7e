import type { GameImage } from './images';

/**
 * Makes a copy of a picture resampled to width × height pixels; `opaque` where every pixel of it is, so the
 * copy can say so.
 */
export type ImageScaler = (
  image: GameImage,
  width: number,
  height: number,
  opaque: boolean,
) => Promise<GameImage>;

/**
 * The browser's own resampling, done off the frame; 'high' keeps shrunk cars smooth rather than blocky. An
 * opaque picture's copy goes through a canvas without alpha: a canvas that knows its picture opaque copies
 * its rows as they are, where it would otherwise blend every pixel over what lies under it.
 */
export const browserImageScaler: ImageScaler = async (image, width, height, opaque) => {
  const copy = await createImageBitmap(image, {
    resizeWidth: width,
    resizeHeight: height,
    resizeQuality: 'high',
  });
  if (!opaque || typeof OffscreenCanvas === 'undefined') return copy;
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d', { alpha: false });
  if (ctx === null) return copy;
  ctx.drawImage(copy, 0, 0);
  copy.close();
  return canvas.transferToImageBitmap();
};
