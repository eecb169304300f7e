import { type Component, PositionComponent } from './component';
import type { Vector2 } from './vector';

/** What a hitbox needs of the root's contact detection. */
export interface HitboxRegistry {
  addHitbox(hitbox: CircleHitbox): void;
  removeHitbox(hitbox: CircleHitbox): void;
}

function registryOf(root: Component | null): HitboxRegistry | null {
  const detection = (root as { collisionDetection?: unknown } | null)?.collisionDetection;
  if (detection === null || typeof detection !== 'object') return null;
  const r = detection as Partial<HitboxRegistry>;
  return typeof r.addHitbox === 'function' && typeof r.removeHitbox === 'function'
    ? (r as HitboxRegistry)
    : null;
}

let nextHitboxId = 1;

/**
 * A circle centred in its box, with a radius of half the box's smaller side. Made with neither a radius nor a
 * position it fills its owner: it takes the owner's size on mount and follows it. Its bounds in root
 * coordinates are cached and recomputed only after a position or size on its way to the root was written.
 */
export class CircleHitbox extends PositionComponent {
  /** Every hitbox is tested against every other; none is passive and none pushes back. */
  readonly collisionType = 'active';
  readonly isSolid = false;
  /** @internal a stable number for pair bookkeeping */
  readonly id = nextHitboxId++;

  private readonly _fillsParent: boolean;
  private _dirty = true;
  private _centerX = 0;
  private _centerY = 0;
  private _radius = 0;
  private _observed: Vector2[] = [];
  private _registry: HitboxRegistry | null = null;
  private readonly _scratch = { x: 0, y: 0 };

  constructor(options: { radius?: number; position?: { x: number; y: number } } = {}) {
    super({ position: options.position });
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

  /** The component this hitbox belongs to. */
  get owner(): Component | null {
    return this.parent;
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
    this._registry = registryOf(this.findRoot());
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
