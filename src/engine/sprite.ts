import { PositionComponent } from './component';
import type { GameImage } from './images';

export class Sprite {
  constructor(readonly image: GameImage) {}

  /** Draws the whole picture stretched to `width` × `height` at the origin. */
  render(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    ctx.drawImage(this.image, 0, 0, width, height);
  }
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

  override render(ctx: CanvasRenderingContext2D): void {
    const sprite = this.sprite;
    if (sprite !== undefined) {
      sprite.render(ctx, this.size.x, this.size.y);
      return;
    }
    if (this.fallbackColour === null) return;
    const w = this.size.x;
    const h = this.size.y;
    ctx.fillStyle = this.fallbackColour;
    ctx.beginPath();
    ctx.roundRect(0, 0, w, h, Math.min(w, h) / 5);
    ctx.fill();
  }
}
