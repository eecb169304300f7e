import { PositionComponent } from './component';
import type { DevicePictures } from './device_pictures';
import type { GameImage } from './images';
import type { Vector2 } from './vector';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** How a layer's picture is scaled to the component: to its width, to its height, or not at all. */
export type LayerFill = 'width' | 'height' | 'none';

/** Where the tiles line up at layout, each axis from −1 (left, top) to +1 (right, bottom). */
export const Alignment = {
  bottomLeft: { x: -1, y: 1 },
} as const;

export interface Point {
  readonly x: number;
  readonly y: number;
}

const atOrigin: Point = { x: 0, y: 0 };

/** One picture repeated in both directions, scrolling at the base velocity times its multiplier. */
export class ParallaxLayer {
  /** Set by the parallax from its multiplier step unless given. */
  readonly velocityMultiplier = { x: 1, y: 1 };
  /** The phase of the tiling, in tiles, kept in [0, 1) on each axis. */
  readonly scrollOffset = { x: 0, y: 0 };
  /** Picture pixels per logical pixel. */
  scale = 1;
  /** One tile in logical pixels. */
  readonly tileSize = { x: 0, y: 0 };
  /** The tiled rectangle in the component's coordinates; tiles line up on its bottom-left corner. */
  readonly paintArea: Rect = { x: 0, y: 0, width: 0, height: 0 };

  /** Every pixel of the picture is opaque: where this layer is drawn, nothing under it shows. */
  readonly opaque: boolean;

  constructor(
    readonly image: GameImage,
    options: { opaque?: boolean } = {},
  ) {
    this.opaque = options.opaque ?? false;
  }

  /** Whether this layer's tiles paint every point of `rect` with its opaque picture. */
  covers(rect: Rect): boolean {
    const area = this.paintArea;
    return (
      this.opaque &&
      this.tileSize.x > 0 &&
      this.tileSize.y > 0 &&
      area.x <= rect.x &&
      area.y <= rect.y &&
      area.x + area.width >= rect.x + rect.width &&
      area.y + area.height >= rect.y + rect.height
    );
  }

  /** Lays the layer out for a component of width × height. */
  layout(width: number, height: number, fill: LayerFill, alignment: { x: number; y: number }): void {
    const pw = this.image.width;
    const ph = this.image.height;
    this.scale = fill === 'width' ? pw / width : fill === 'height' ? ph / height : 1;
    const tw = pw / this.scale;
    const th = ph / this.scale;
    this.tileSize.x = tw;
    this.tileSize.y = th;
    // enough tiles to cover the component plus one to scroll into
    const countX = 1 + width / tw;
    const countY = 1 + height / th;
    const overflowX = (tw * countX - width) / tw;
    const overflowY = (th * countY - height) / th;
    this.scrollOffset.x = (alignment.x * overflowX) / 2 + overflowX / 2;
    this.scrollOffset.y = (alignment.y * overflowY) / 2 + overflowY / 2;
    const area = this.paintArea;
    area.x = 0;
    area.y = 0;
    area.width = countX * tw;
    area.height = countY * th;
  }

  /** Moves the tiling by `dx`, `dy` logical pixels; a falling offset moves the picture down and right. */
  scroll(dx: number, dy: number): void {
    const offset = this.scrollOffset;
    offset.x = wrap(offset.x + dx / this.tileSize.x);
    offset.y = wrap(offset.y + dy / this.tileSize.y);
    // 0 − v, not −v: a whole phase lands on +0, not on −0
    this.paintArea.x = 0 - offset.x * this.tileSize.x;
    this.paintArea.y = 0 - offset.y * this.tileSize.y;
  }

  /**
   * Draws the tiles of the paint area that meet `clip`, lined up on the area's bottom-left corner, with the
   * layer's origin at `origin`.
   */
  render(
    ctx: CanvasRenderingContext2D,
    clip: Rect,
    origin: Point = atOrigin,
    pictures?: DevicePictures,
  ): void {
    const area = this.paintArea;
    const tw = this.tileSize.x;
    const th = this.tileSize.y;
    if (area.width <= 0 || area.height <= 0 || tw <= 0 || th <= 0) return;
    const left = Math.max(area.x, clip.x);
    const right = Math.min(area.x + area.width, clip.x + clip.width);
    const top = Math.max(area.y, clip.y);
    const bottom = Math.min(area.y + area.height, clip.y + clip.height);
    if (left >= right || top >= bottom) return;
    if (pictures !== undefined && this._renderInDevicePixels(ctx, pictures, origin, left, right, top, bottom))
      return;
    const bottomEdge = area.y + area.height;
    const left0 = origin.x + area.x;
    const top0 = origin.y + bottomEdge;
    // only the columns and rows that reach into the visible part
    const firstCol = Math.floor((left - area.x) / tw);
    const lastCol = Math.ceil((right - area.x) / tw);
    const firstRow = Math.floor((bottomEdge - bottom) / th);
    const lastRow = Math.ceil((bottomEdge - top) / th);
    for (let row = firstRow; row < lastRow; row++) {
      const rowTop = top0 - (row + 1) * th;
      for (let col = firstCol; col < lastCol; col++) {
        ctx.drawImage(this.image, left0 + col * tw, rowTop, tw, th);
      }
    }
  }

  /**
   * The tiles from a copy of the picture at the tile's size in device pixels, each at a whole device pixel.
   * The tiling's phase is taken in device tiles, so a wrap of the scroll offset lands on the very same
   * pixels and tiles always abut; the drawn place stays within a device pixel of the exact one. False while
   * no copy is ready.
   */
  private _renderInDevicePixels(
    ctx: CanvasRenderingContext2D,
    pictures: DevicePictures,
    origin: Point,
    left: number,
    right: number,
    top: number,
    bottom: number,
  ): boolean {
    const r = pictures.ratio;
    if (r <= 0) return false;
    const copy = pictures.prepared(this.image, this.tileSize.x, this.tileSize.y, this.opaque);
    if (copy === null) return false;
    // the tile's size in device pixels, rounded as the copy was
    const tw = copy.width;
    const th = copy.height;
    const ox = pictures.originX + origin.x;
    const oy = pictures.originY + origin.y;
    // where the tiles' left and bottom edges lie at phase 0, then moved by the phase in device tiles
    const x0 = Math.round(ox * r) - Math.round(this.scrollOffset.x * tw);
    const bottom0 = Math.round((oy + this.paintArea.height) * r) - Math.round(this.scrollOffset.y * th);
    const l = Math.round((ox + left) * r);
    const rt = Math.round((ox + right) * r);
    const t = Math.round((oy + top) * r);
    const b = Math.round((oy + bottom) * r);
    const firstCol = Math.floor((l - x0) / tw);
    const lastCol = Math.ceil((rt - x0) / tw);
    const firstRow = Math.floor((bottom0 - b) / th);
    const lastRow = Math.ceil((bottom0 - t) / th);
    pictures.toDevice(ctx);
    for (let row = firstRow; row < lastRow; row++) {
      const rowTop = bottom0 - (row + 1) * th;
      for (let col = firstCol; col < lastCol; col++) ctx.drawImage(copy, x0 + col * tw, rowTop);
    }
    pictures.toLogical(ctx);
    return true;
  }
}

/** A floored remainder into [0, 1): −0.1 becomes 0.9, and a tiny negative that would round up to 1 becomes 0. */
function wrap(v: number): number {
  const w = v - Math.floor(v);
  return w >= 1 ? 0 : w;
}

export interface ParallaxOptions {
  /** Logical pixels per second; layers move the opposite way on screen to a falling offset. */
  baseVelocity?: { x: number; y: number };
  /** Layer i gets this raised to the power i + 1, axis by axis. */
  velocityMultiplierDelta?: { x: number; y: number };
  alignment?: { x: number; y: number };
  fill?: LayerFill;
}

/** An ordered list of layers, the first drawn underneath, laid out for one size at a time. */
export class Parallax {
  readonly baseVelocity: { x: number; y: number };
  readonly alignment: { x: number; y: number };
  readonly fill: LayerFill;
  /** The rectangle drawing is clipped to: the laid-out size. */
  readonly clip: Rect = { x: 0, y: 0, width: 0, height: 0 };
  private _laidOut = false;

  constructor(
    readonly layers: readonly ParallaxLayer[],
    options: ParallaxOptions = {},
  ) {
    this.baseVelocity = { ...(options.baseVelocity ?? { x: 0, y: 0 }) };
    this.alignment = options.alignment ?? Alignment.bottomLeft;
    this.fill = options.fill ?? 'width';
    const delta = options.velocityMultiplierDelta ?? { x: 1, y: 1 };
    for (let i = 0; i < layers.length; i++) {
      layers[i]!.velocityMultiplier.x = delta.x ** (i + 1);
      layers[i]!.velocityMultiplier.y = delta.y ** (i + 1);
    }
  }

  /** Lays every layer out for the size, back at its starting phase; nothing happens if the size is unchanged. */
  resize(width: number, height: number): void {
    if (this._laidOut && width === this.clip.width && height === this.clip.height) return;
    this._laidOut = true;
    this.clip.width = width;
    this.clip.height = height;
    for (const layer of this.layers) layer.layout(width, height, this.fill, this.alignment);
  }

  update(dt: number): void {
    const layers = this.layers;
    for (let i = 0; i < layers.length; i++) {
      const layer = layers[i]!;
      layer.scroll(
        this.baseVelocity.x * layer.velocityMultiplier.x * dt,
        this.baseVelocity.y * layer.velocityMultiplier.y * dt,
      );
    }
  }

  /** Whether the layers paint every point of the clip rectangle with opaque pixels. */
  get coversClip(): boolean {
    return this._laidOut && this._firstSeen() >= 0;
  }

  /**
   * Draws the layers with the origin at `origin`, cut to the clip rectangle; `clipped` false where the
   * canvas's own edges cut the tiles just there (the rectangle holds the whole view), so no clip need be set.
   */
  render(
    ctx: CanvasRenderingContext2D,
    origin: Point = atOrigin,
    clipped = true,
    pictures?: DevicePictures,
  ): void {
    if (!this._laidOut) return;
    const clip = this.clip;
    if (clipped) {
      ctx.save();
      ctx.beginPath();
      ctx.rect(origin.x + clip.x, origin.y + clip.y, clip.width, clip.height);
      ctx.clip();
    }
    const layers = this.layers;
    // a layer wholly under an opaque layer that covers the clip would be painted over: it is not painted
    for (let i = Math.max(0, this._firstSeen()); i < layers.length; i++)
      layers[i]!.render(ctx, clip, origin, pictures);
    if (clipped) ctx.restore();
  }

  /** The topmost layer that covers the clip with opaque pixels, or −1. */
  private _firstSeen(): number {
    const layers = this.layers;
    for (let i = layers.length - 1; i >= 0; i--) if (layers[i]!.covers(this.clip)) return i;
    return -1;
  }
}

/** A component that draws a parallax over its own box, sized to the game view. */
export class ParallaxComponent extends PositionComponent {
  parallax: Parallax | null = null;

  /** Also called on mount, before `onMount`: the layout that counts needs the size. */
  override onGameResize(size: Vector2): void {
    this.size.setValues(size.x, size.y);
    this.parallax?.resize(size.x, size.y);
  }

  override update(dt: number): void {
    this.parallax?.update(dt);
  }

  override renderInPlace(ctx: CanvasRenderingContext2D): void {
    const p = this.parallax;
    if (p === null) return;
    const at = this._place;
    at.x = this.position.x - this.anchor.x * this.size.x;
    at.y = this.position.y - this.anchor.y * this.size.y;
    const root = this.findRoot();
    const view = root?.size;
    p.render(ctx, at, view === undefined || !this._holds(p, view), root?.pictures);
  }

  override coversView(view: Vector2): boolean {
    const p = this.parallax;
    if (p === null || !p.coversClip) return false;
    return this._holds(p, view);
  }

  /** Whether the clip rectangle, the component's own box at its top-left corner, holds the whole view. */
  private _holds(p: Parallax, view: Vector2): boolean {
    const tl = this._topLeft;
    this.absoluteTopLeft(tl);
    return tl.x <= 0 && tl.y <= 0 && tl.x + p.clip.width >= view.x && tl.y + p.clip.height >= view.y;
  }

  private readonly _topLeft = { x: 0, y: 0 };
  // fractions first, as in Vector2, so a fractional place is written in place rather than boxed
  private readonly _place = { x: 0.5, y: 0.5 };
}
