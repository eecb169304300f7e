import { type Component, PositionComponent } from './component';
import type { Anchor } from './vector';

/** What a hitbox needs of the root's contact detection. */
export interface HitboxRegistry {
  addHitbox(hitbox: CircleHitbox): void;
  removeHitbox(hitbox: CircleHitbox): void;
}

/** The components an owner touches now, as the detection records them; a `Set` is one. */
interface ContactRecord {
  readonly size: number;
  has(other: Component): boolean;
  add(other: Component): unknown;
  delete(other: Component): unknown;
}

/**
 * A contact record for owners whose contacts begin and end in play: a `Set` that keeps gaining and losing one
 * member makes garbage as it rehashes, while this list only grows to the most contacts held at once. Few
 * are held at a time, so a scan is quick.
 */
export class ContactSet implements ContactRecord {
  // never shrunk: an array emptied and filled again is made anew
  private readonly _list: Array<Component | null> = [];
  private _size = 0;

  get size(): number {
    return this._size;
  }

  has(other: Component): boolean {
    return this._indexOf(other) >= 0;
  }

  add(other: Component): this {
    if (this._indexOf(other) < 0) this._list[this._size++] = other;
    return this;
  }

  delete(other: Component): boolean {
    const i = this._indexOf(other);
    if (i < 0) return false;
    const list = this._list;
    list[i] = list[--this._size]!;
    list[this._size] = null;
    return true;
  }

  private _indexOf(other: Component): number {
    const list = this._list;
    for (let i = 0; i < this._size; i++) if (list[i] === other) return i;
    return -1;
  }
}

/**
 * What the owner of a hitbox implements to hear of its contacts. `activeCollisions` is kept by the detection:
 * the components this one touches now.
 */
export interface CollisionCallbacks {
  readonly activeCollisions: ContactRecord;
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
 * coordinates are cached and recomputed only after a position or size on its way to the root was written;
 * its own box and the offset of the components above it are cached apart, since in play the owner moves every
 * frame and the hitbox's own box almost never changes.
 */
export class CircleHitbox extends PositionComponent {
  readonly callbacks: CollisionCallbacks | null;

  private readonly _fillsParent: boolean;
  private _dirty = true;
  private _ownDirty = true;
  /**
   * Centre x and y in root coordinates, the radius, then the centre in the parent's coordinates. In one typed
   * array, not five number fields, each of which the engine would keep in a box of its own to be fetched.
   */
  private readonly _circle = new Float64Array(5);
  /** The anchor the centre in the parent's coordinates was worked out with. */
  private _ownAnchor: Anchor | null = null;
  /**
   * The positioned components above this hitbox, whose positions and sizes place its circle: the nearest held
   * on its own, since it is usually the only one and the contact pass reads it for every hitbox every frame.
   */
  private _nearest: PositionComponent | null = null;
  private readonly _ancestors: PositionComponent[] = [];
  private _registry: HitboxRegistry | null = null;
  /** @internal the contact detection's record of this hitbox, kept for when it joins again */
  _contactEntry: object | null = null;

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

  private readonly _markOwnDirty = (): void => {
    this._dirty = true;
    this._ownDirty = true;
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
    this.position.addListener(this._markOwnDirty);
    this.size.addListener(this._markOwnDirty);
    // the centre in root coordinates depends on every position and size up the chain (anchors shift by size)
    const ancestors = this._ancestors;
    for (let c = this.parent; c !== null; c = c.parent) {
      if (!(c instanceof PositionComponent)) continue;
      c.position.addListener(this._markDirty);
      c.size.addListener(this._markDirty);
      if (this._nearest === null) this._nearest = c;
      else ancestors.push(c);
    }
    this._markOwnDirty();
    this._registry = this.findRoot()?.collisionDetection ?? null;
    this._registry?.addHitbox(this);
  }

  override onRemove(): void {
    this.position.removeListener(this._markOwnDirty);
    this.size.removeListener(this._markOwnDirty);
    const nearest = this._nearest;
    if (nearest !== null) {
      nearest.position.removeListener(this._markDirty);
      nearest.size.removeListener(this._markDirty);
      this._nearest = null;
    }
    const ancestors = this._ancestors;
    for (let i = 0; i < ancestors.length; i++) {
      ancestors[i]!.position.removeListener(this._markDirty);
      ancestors[i]!.size.removeListener(this._markDirty);
    }
    ancestors.length = 0;
    // unmounted, nothing tells it of changes: every read works the circle out afresh
    this._ownAnchor = null;
    const parent = this.parent;
    if (this._fillsParent && parent instanceof PositionComponent)
      parent.size.removeListener(this._followParent);
    this._registry?.removeHitbox(this);
    this._registry = null;
  }

  get centerX(): number {
    if (this._needsRefresh()) this._refresh();
    return this._circle[0]!;
  }

  get centerY(): number {
    if (this._needsRefresh()) this._refresh();
    return this._circle[1]!;
  }

  /** The radius as of the last recompute, in step with `centerX`/`centerY`. */
  get cachedRadius(): number {
    if (this._needsRefresh()) this._refresh();
    return this._circle[2]!;
  }

  /**
   * Writes centre x, centre y and radius into `out` from index `at` on: the contact pass gathers every
   * circle this way, without a getter call (and a boxed number) per coordinate.
   */
  writeCircle(out: Float64Array, at: number): void {
    if (this._needsRefresh()) this._refresh();
    const circle = this._circle;
    out[at] = circle[0]!;
    out[at + 1] = circle[1]!;
    out[at + 2] = circle[2]!;
  }

  /** Anchors are plain fields that tell nobody of a change: a new one is noticed here. */
  private _needsRefresh(): boolean {
    return this._dirty || this.anchor !== this._ownAnchor || !this.isMounted;
  }

  private _refresh(): void {
    const circle = this._circle;
    if (this._ownDirty || this.anchor !== this._ownAnchor || !this.isMounted) {
      const size = this.size;
      circle[3] = this.position.x - this.anchor.x * size.x + size.x / 2;
      circle[4] = this.position.y - this.anchor.y * size.y + size.y / 2;
      circle[2] = Math.min(size.x, size.y) / 2;
      this._ownAnchor = this.anchor;
      this._ownDirty = false;
    }
    let x = circle[3]!;
    let y = circle[4]!;
    if (this.isMounted) {
      const nearest = this._nearest;
      if (nearest !== null) {
        x += nearest.position.x;
        y += nearest.position.y;
        // most owners are anchored at their top-left corner: their size then need not be read at all
        const anchor = nearest.anchor;
        if (anchor.x !== 0 || anchor.y !== 0) {
          x -= anchor.x * nearest.size.x;
          y -= anchor.y * nearest.size.y;
        }
      }
      const ancestors = this._ancestors;
      for (let i = 0; i < ancestors.length; i++) {
        const c = ancestors[i]!;
        x += c.position.x - c.anchor.x * c.size.x;
        y += c.position.y - c.anchor.y * c.size.y;
      }
    } else {
      for (let c = this.parent; c !== null; c = c.parent) {
        if (!(c instanceof PositionComponent)) continue;
        x += c.position.x - c.anchor.x * c.size.x;
        y += c.position.y - c.anchor.y * c.size.y;
      }
    }
    circle[0] = x;
    circle[1] = y;
    this._dirty = false;
  }
}
