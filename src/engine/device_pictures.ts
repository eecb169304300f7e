import type { ImageScaler } from './image_scaler';
import type { GameImage } from './images';

interface Prepared {
  readonly source: GameImage;
  /** The box it is drawn in, logical pixels; the copy is that box on the backing, in device pixels. */
  readonly logicalWidth: number;
  readonly logicalHeight: number;
  readonly width: number;
  readonly height: number;
  readonly opaque: boolean;
  /** The copy once made; the source itself when it already has that size. */
  image: GameImage | null;
  failed: boolean;
  lastUsed: number;
  /** Made ahead for a backing still to come: kept until that backing is set, drawn or not. */
  ahead: boolean;
  /** Settles once the copy is made or has failed. */
  done: Promise<void>;
}

/** A copy not drawn for this many frames, its picture drawn at another size since, is let go of. */
const keepFrames = 60;

/**
 * Pictures scaled once to the size they are drawn at in device pixels, so a frame only copies pixels: a
 * canvas that scales a picture, or draws it at a fractional device position, filters every pixel of it on
 * every frame, which costs more than all the rest of a frame. A copy is made off the frame the first time a
 * size is asked for; until it is ready the picture is drawn as it is, scaled by the canvas. A new backing
 * has its copies made ahead (`prepareFor`), so a change of ratio need not draw a frame of scaled pictures.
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
    for (let i = 0; i < this._all.length; i++) this._all[i]!.ahead = false;
  }

  /**
   * Has the copies for a backing of `ratio` (`pixels` in all) made while this one is drawn: one for every
   * picture drawn lately at this backing. Settles once they are made or have failed, and at once where no
   * copy is made at all.
   */
  prepareFor(ratio: number, pixels: number): Promise<void> {
    if (this._scaler === null || this._ratio <= 0) return Promise.resolve();
    const recent = this._frame - keepFrames;
    const waits: Promise<void>[] = [];
    const count = this._all.length;
    for (let i = 0; i < count; i++) {
      const p = this._all[i]!;
      if (p.failed || p.lastUsed < recent || !this._isAt(p, this._ratio)) continue;
      const width = Math.round(p.logicalWidth * ratio);
      const height = Math.round(p.logicalHeight * ratio);
      if (width <= 0 || height <= 0 || width * height > pixels) continue;
      const list = this._bySource.get(p.source)!;
      let copy = list.find((q) => q.width === width && q.height === height && q.opaque === p.opaque);
      copy ??= this._prepare(p.source, p.logicalWidth, p.logicalHeight, width, height, p.opaque);
      copy.ahead = true;
      if (copy.image === null && !copy.failed) waits.push(copy.done);
    }
    return Promise.all(waits).then(() => undefined);
  }

  /** A frame's drawing begins at the root's origin; now and then, copies no longer drawn are let go of. */
  beginFrame(): void {
    this.originX = 0;
    this.originY = 0;
    if (++this._frame % keepFrames === 0) this._sweep();
  }

  /**
   * `source` drawn in a box of `logicalWidth` × `logicalHeight`: a copy of that box in device pixels (each
   * side rounded) if one is ready, else null, having asked for one; null too where no copy will be made (too
   * large, or the platform could not make it).
   */
  prepared(source: GameImage, logicalWidth: number, logicalHeight: number, opaque = false): GameImage | null {
    const width = Math.round(logicalWidth * this._ratio);
    const height = Math.round(logicalHeight * this._ratio);
    if (width <= 0 || height <= 0 || width * height > this._maxPixels) return null;
    const list = this._bySource.get(source);
    if (list !== undefined) {
      for (let i = 0; i < list.length; i++) {
        const p = list[i]!;
        if (p.width === width && p.height === height && p.opaque === opaque) {
          p.lastUsed = this._frame;
          return p.image;
        }
      }
    }
    return this._prepare(source, logicalWidth, logicalHeight, width, height, opaque).image;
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

  private _isAt(p: Prepared, ratio: number): boolean {
    return p.width === Math.round(p.logicalWidth * ratio) && p.height === Math.round(p.logicalHeight * ratio);
  }

  private _prepare(
    source: GameImage,
    logicalWidth: number,
    logicalHeight: number,
    width: number,
    height: number,
    opaque: boolean,
  ): Prepared {
    const p: Prepared = {
      source,
      logicalWidth,
      logicalHeight,
      width,
      height,
      opaque,
      image: null,
      failed: false,
      lastUsed: this._frame,
      ahead: false,
      done: Promise.resolve(),
    };
    this._all.push(p);
    let list = this._bySource.get(source);
    if (list === undefined) {
      list = [];
      this._bySource.set(source, list);
    }
    list.push(p);
    if (source.width === width && source.height === height && !opaque) {
      p.image = source;
      return p;
    }
    this._making++;
    p.done = this._scaler!(source, width, height, opaque)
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
      if (p.ahead || p.lastUsed >= oldest || p.failed || !supplanted(p, list)) {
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
