import { PositionComponent } from './component';
import type { GameImage } from './images';

/** One picture a sprite group can show, drawn whole at the component's box, on whole device pixels. */
export class Sprite {
  constructor(readonly image: GameImage) {}
}

/**
 * A component that shows one of several sprites, chosen by a key; the sprite fills the component's box. With
 * no sprite to show (its picture could not be had) it shows a plain shape of its size in `fallbackColour`.
 */
export class SpriteGroupComponent<K> extends PositionComponent {
  sprites: Map<K, Sprite> | null = null;
  current: K | null = null;
  fallbackColour: string | null = null;

  get sprite(): Sprite | undefined {
    return this.current === null ? undefined : this.sprites?.get(this.current);
  }

  override renderInPlace(ctx: CanvasRenderingContext2D): void {
    const w = this.size.x;
    const h = this.size.y;
    // worked out here and handed only to the canvas: a number passed on to a call that is not inlined is boxed
    const x = this.position.x - this.anchor.x * w;
    const y = this.position.y - this.anchor.y * h;
    const sprite = this.sprite;
    if (sprite !== undefined) {
      // on whole device pixels from the copy at its size; the device pixels are whole numbers, which a call
      // takes without boxing them
      const pictures = this.findRoot()?.pictures;
      const r = pictures?.ratio ?? 0;
      if (pictures !== undefined && r > 0) {
        const copy = pictures.prepared(sprite.image, w, h);
        if (copy !== null) {
          pictures.toDevice(ctx);
          ctx.drawImage(copy, Math.round((pictures.originX + x) * r), Math.round((pictures.originY + y) * r));
          pictures.toLogical(ctx);
          return;
        }
      }
      ctx.drawImage(sprite.image, x, y, w, h);
      return;
    }
    if (this.fallbackColour === null) return;
    ctx.fillStyle = this.fallbackColour;
    ctx.beginPath();
    ctx.roundRect(x, y, w, h, Math.min(w, h) / 5);
    ctx.fill();
  }
}
