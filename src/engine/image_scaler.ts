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
