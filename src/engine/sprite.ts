import { PositionComponent } from './component';
import type { GameImage } from './images';

export class Sprite {
  constructor(readonly image: GameImage) {}

  /** Draws the whole picture stretched to `width` × `height` at the origin. */
  render(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    ctx.drawImage(this.image, 0, 0, width, height);
  }
}

/** A component that shows one of several sprites, chosen by a key; the sprite fills the component's box. */
export class SpriteGroupComponent<K> extends PositionComponent {
  sprites: Map<K, Sprite> | null = null;
  current: K | null = null;

  get sprite(): Sprite | undefined {
    return this.current === null ? undefined : this.sprites?.get(this.current);
  }

  override render(ctx: CanvasRenderingContext2D): void {
    this.sprite?.render(ctx, this.size.x, this.size.y);
  }
}
