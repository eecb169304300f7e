import { type Component, PositionComponent } from './component';
import type { Vector2 } from './vector';

/** What a hitbox needs of the root's contact detection. */
export interface HitboxRegistry {
  addHitbox(hitbox: CircleHitbox): void;
  removeHitbox(hitbox: CircleHitbox): void;
}

/**
 * What the owner of a hitbox implements to hear of its contacts. `activeCollisions` is kept by the detection:
 * the components this one touches now.
 */
export interface CollisionCallbacks {
  readonly activeCollisions: Set<Component>;
  onCollisionStart?(other: Component): void;
  onCollision?(other: Component): void;
  onCollisionEnd?(other: Component): void;
}

export interface CircleHitboxOptions {
  radius?: number;
  position?: { x: number; y: number };
  /** Who hears of this hitbox's contacts; without it the contacts are found but nobody is told. */
  callbacks?: CollisionCallbacks;
}

/**
 * A circle centred in its box, with a radius of half the box's smaller side. Made with neither a radius nor a
 * position it fills its owner: it takes the owner's size on mount and follows it. Its bounds in root
 * coordinates are cached and recomputed only after a position or size on its way to the root was written.
 */
export class CircleHitbox extends PositionComponent {
  readonly callbacks: CollisionCallbacks | null;

  private readonly _fillsParent: boolean;
  private _dirty = true;
  private _centerX = 0;
  private _centerY = 0;
  private _radius = 0;
  private _observed: Vector2[] = [];
  private _registry: HitboxRegistry | null = null;
  private readonly _scratch = { x: 0, y: 0 };

  constructor(options: CircleHitboxOptions = {}) {
    super({ position: options.position });
    this.callbacks = options.callbacks ?? null;
    this._fillsParent = options.radius === undefined && options.position === undefined;
    if (options.radius !== undefined) this.radius = options.radius;
  }

  get radius(): number {
    return Math.min(this.size.x, this.size.y) / 2;
  }

  /** Makes the box a square of side 2r. */
  set radius(r: number) {
    this.size.setValues(2 * r, 2 * r);
  }

  private readonly _markDirty = (): void => {
    this._dirty = true;
  };

  private readonly _followParent = (): void => {
    const parent = this.parent;
    if (parent instanceof PositionComponent) this.size.setFrom(parent.size);
  };

  override onMount(): void {
    const parent = this.parent;
    if (this._fillsParent && parent instanceof PositionComponent) {
      this.size.setFrom(parent.size);
      parent.size.addListener(this._followParent);
    }
    // the centre in root coordinates depends on every position and size up the chain (anchors shift by size)
    const observed = this._observed;
    let c: Component | null = this;
    while (c !== null) {
      if (c instanceof PositionComponent) {
        c.position.addListener(this._markDirty);
        c.size.addListener(this._markDirty);
        observed.push(c.position, c.size);
      }
      c = c.parent;
    }
    this._dirty = true;
    this._registry = this.findRoot()?.collisionDetection ?? null;
    this._registry?.addHitbox(this);
  }

  override onRemove(): void {
    const observed = this._observed;
    for (let i = 0; i < observed.length; i++) observed[i]!.removeListener(this._markDirty);
    observed.length = 0;
    const parent = this.parent;
    if (this._fillsParent && parent instanceof PositionComponent)
      parent.size.removeListener(this._followParent);
    this._registry?.removeHitbox(this);
    this._registry = null;
  }

  get centerX(): number {
    if (this._dirty) this._refresh();
    return this._centerX;
  }

  get centerY(): number {
    if (this._dirty) this._refresh();
    return this._centerY;
  }

  /** The radius as of the last recompute, in step with `centerX`/`centerY`. */
  get cachedRadius(): number {
    if (this._dirty) this._refresh();
    return this._radius;
  }

  private _refresh(): void {
    const tl = this._scratch;
    this.absoluteTopLeft(tl);
    this._centerX = tl.x + this.size.x / 2;
    this._centerY = tl.y + this.size.y / 2;
    this._radius = this.radius;
    this._dirty = false;
  }
}
