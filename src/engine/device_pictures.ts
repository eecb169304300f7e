import type { ImageScaler } from './image_scaler';
import type { GameImage } from './images';

interface Prepared {
  readonly source: GameImage;
  readonly width: number;
  readonly height: number;
  readonly opaque: boolean;
  /** The copy once made; the source itself when it already has that size. */
  image: GameImage | null;
  failed: boolean;
  lastUsed: number;
}

/** A copy not drawn for this many frames, its picture drawn at another size since, is let go of. */
const keepFrames = 60;

/**
 * Pictures scaled once to the size they are drawn at in device pixels, so a frame only copies pixels: a
 * canvas that scales a picture, or draws it at a fractional device position, filters every pixel of it on
 * every frame, which costs more than all the rest of a frame. A copy is made off the frame the first time a
 * size is asked for; until it is ready the picture is drawn as it is, scaled by the canvas.
 *
 * The tree's drawing keeps `originX`/`originY`, the canvas's translation in logical pixels, so a picture can
 * be placed in device pixels with the canvas's transform set aside. Allocates nothing once every size drawn
 * has its copy.
 */
export class DevicePictures {
  /** The canvas's translation in logical pixels while the tree is drawn. */
  originX = 0;
  originY = 0;
  private _ratio = 0;
  private _maxPixels = 0;
  private _frame = 0;
  private readonly _bySource = new Map<GameImage, Prepared[]>();
  private readonly _all: Prepared[] = [];
  /** Copies asked for and not made yet, and who waits for there to be none. */
  private _making = 0;
  private readonly _waiting: (() => void)[] = [];

  constructor(private readonly _scaler: ImageScaler | null) {}

  /** Device pixels per logical pixel of the backing drawn on; 0 until a backing is known. */
  get ratio(): number {
    return this._ratio;
  }

  /** Copies held (made or on their way), for memory checks. */
  get preparedCount(): number {
    return this._all.length;
  }

  /**
   * The backing the drawing lands on: `ratio` device pixels per logical pixel, `pixels` in all (no copy is
   * made larger than what the backing shows). A ratio of 0 draws every picture as it is.
   */
  setBacking(ratio: number, pixels: number): void {
    this._ratio = this._scaler === null ? 0 : ratio;
    this._maxPixels = pixels;
  }

  /** A frame's drawing begins at the root's origin; now and then, copies no longer drawn are let go of. */
  beginFrame(): void {
    this.originX = 0;
    this.originY = 0;
    if (++this._frame % keepFrames === 0) this._sweep();
  }

  /**
   * `source` as a copy of exactly `width` × `height` pixels if one is ready, else null, having asked for one;
   * null too where no copy will be made (too large, or the platform could not make it).
   */
  prepared(source: GameImage, width: number, height: number, opaque = false): GameImage | null {
    if (width <= 0 || height <= 0 || width * height > this._maxPixels) return null;
    let list = this._bySource.get(source);
    if (list !== undefined) {
      for (let i = 0; i < list.length; i++) {
        const p = list[i]!;
        if (p.width === width && p.height === height && p.opaque === opaque) {
          p.lastUsed = this._frame;
          return p.image;
        }
      }
    } else {
      list = [];
      this._bySource.set(source, list);
    }
    list.push(this._prepare(source, width, height, opaque));
    return list[list.length - 1]!.image;
  }

  /** Settles once every copy asked for so far has been made, or has failed to be. */
  made(): Promise<void> {
    if (this._making === 0) return Promise.resolve();
    return new Promise((resolve) => this._waiting.push(resolve));
  }

  /** Sets the canvas to device pixels, its origin the backing's top-left corner. */
  toDevice(ctx: CanvasRenderingContext2D): void {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
  }

  /** Back to logical pixels at the current origin, as the tree draws. */
  toLogical(ctx: CanvasRenderingContext2D): void {
    const r = this._ratio;
    ctx.setTransform(r, 0, 0, r, this.originX * r, this.originY * r);
  }

  private _prepare(source: GameImage, width: number, height: number, opaque: boolean): Prepared {
    const p: Prepared = { source, width, height, opaque, image: null, failed: false, lastUsed: this._frame };
    this._all.push(p);
    if (source.width === width && source.height === height && !opaque) {
      p.image = source;
      return p;
    }
    this._making++;
    this._scaler!(source, width, height, opaque)
      .then(
        (copy) => {
          // an engine that ignores the resize options hands back the picture at its own size: drawn unscaled,
          // that would be the wrong size, so the picture is drawn as it is instead
          if (copy.width !== width || copy.height !== height) p.failed = true;
          // let go of already: the ratio moved on while it was being made
          if (this._all.includes(p) && !p.failed) p.image = copy;
          else if (copy !== source) release(copy);
        },
        () => {
          // drawn as it is from now on: a platform that cannot make this copy will not make it next time
          p.failed = true;
        },
      )
      .finally(() => {
        if (--this._making === 0) for (const resolve of this._waiting.splice(0)) resolve();
      });
    return p;
  }

  private _sweep(): void {
    const all = this._all;
    const oldest = this._frame - keepFrames;
    let kept = 0;
    for (let i = 0; i < all.length; i++) {
      const p = all[i]!;
      const list = this._bySource.get(p.source)!;
      // a picture off the view for a while (a sprite's, between the sprites that wear it) keeps its copy; a copy
      // at a size its picture has since been drawn at instead is let go of
      if (p.lastUsed >= oldest || p.failed || !supplanted(p, list)) {
        all[kept++] = p;
        continue;
      }
      if (p.image !== p.source && p.image !== null) release(p.image);
      list.splice(list.indexOf(p), 1);
      if (list.length === 0) this._bySource.delete(p.source);
    }
    all.length = kept;
  }
}

function supplanted(p: Prepared, list: readonly Prepared[]): boolean {
  for (let i = 0; i < list.length; i++) if (list[i]!.lastUsed > p.lastUsed) return true;
  return false;
}

function release(image: GameImage): void {
  (image as { close?: () => void }).close?.();
}

/**
 * The browser's own resampling, done off the frame; 'high' keeps shrunk sprites smooth rather than blocky. An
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
