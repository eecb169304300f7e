import type { DevicePictures } from './device_pictures';
import type { HitboxRegistry } from './hitbox';
import type { KeyEvent } from './keyboard';
import { Anchor, Vector2 } from './vector';

/** What a component needs of the root it is mounted under. */
export interface ComponentRoot {
  readonly size: Vector2;
  readonly collisionDetection: HitboxRegistry | null;
  /** Pictures placed on whole device pixels, and the canvas's translation while the tree is drawn. */
  readonly pictures: DevicePictures | undefined;
  /** @internal */
  _enqueue(component: Component): void;
  /** @internal a load under this root started (+1) or settled (−1) */
  _countLoad(change: 1 | -1): void;
}

/**
 * A node of the game tree. Additions and removals are queued and carried out by the root at the start of the
 * next tree update; a child joins the frames only once its `onLoad` has settled.
 */
export class Component {
  parent: Component | null = null;
  /** Mounted children, in update and draw order: priority, then the order they were added. */
  readonly children: Component[] = [];
  isMounted = false;
  isLoaded = false;

  /**
   * Implemented by components that take keyboard events; returning false stops the dispatch to the
   * components after this one.
   */
  onKeyEvent?(event: KeyEvent, keysPressed: ReadonlySet<string>): boolean;

  private _priority: number;
  private _sequence = 0;
  /**
   * The add order of this component's children, for siblings of equal priority: a child whose picture comes
   * in first is still drawn under one added before it.
   */
  private _adds = 0;
  // never shrunk, since an array emptied and filled again is made anew: a count says what is in it
  private _pending: Array<Component | null> | null = null;
  private _pendingCount = 0;
  private _removeRequested = false;
  private _removals = 0;
  private _queued = false;
  private _loadPromise: Promise<void> | null = null;
  private _loadFailed = false;

  constructor(options: { priority?: number } = {}) {
    this._priority = options.priority ?? 0;
  }

  get priority(): number {
    return this._priority;
  }

  set priority(value: number) {
    if (value === this._priority) return;
    this._priority = value;
    const parent = this.parent;
    if (parent !== null && this.isMounted) {
      const list = parent.children;
      list.splice(list.indexOf(this), 1);
      parent._insertOrdered(this);
    }
  }

  /** Children added but not mounted yet (still loading, or waiting for the next frame). */
  get pendingChildren(): readonly Component[] {
    return (this._pending?.slice(0, this._pendingCount) ?? []) as Component[];
  }

  onLoad(): void | Promise<void> {}
  onMount(): void {}
  update(_dt: number): void {}
  render(_ctx: CanvasRenderingContext2D): void {}
  onRemove(): void {}
  /** The game view changed size; called on mount too, before `onMount`. */
  onGameResize(_size: Vector2): void {}

  /**
   * Whether this component's drawing paints every point of a view of `size` with opaque pixels, so the view
   * need not be cleared under it.
   */
  coversView(_size: Vector2): boolean {
    return false;
  }

  /** The root this component is mounted under, or would be once its ancestors are. */
  findRoot(): ComponentRoot | null {
    let c: Component = this;
    while (c.parent !== null) c = c.parent;
    return c.asRoot();
  }

  /** A game root answers itself; every other component has no root of its own. */
  asRoot(): ComponentRoot | null {
    return null;
  }

  /**
   * Queues `child` for mounting and starts its load at once. The promise settles with the child's load, so a
   * parent's `onLoad` can wait for it without waiting for a frame.
   */
  add(child: Component): Promise<void> {
    if (child.parent === this && !child._removeRequested) return child._startLoad();
    if (child.parent !== null && !(child.parent === this && child._removeRequested)) {
      throw new Error('component already has a parent');
    }
    if (child._removeRequested) {
      // re-added before its removal was carried out: cancel the removal
      child._removeRequested = false;
      this._removals--;
      return child._startLoad();
    }
    child.parent = this;
    child._sequence = ++this._adds;
    if (this._pending === null) this._pending = [];
    this._pending[this._pendingCount++] = child;
    const loaded = child._startLoad();
    if (child.isLoaded) this._enqueue();
    return loaded;
  }

  removeFromParent(): void {
    const parent = this.parent;
    if (parent === null || this._removeRequested) return;
    if (!this.isMounted) {
      const pending = parent._pending;
      if (pending !== null) {
        const n = parent._pendingCount;
        const i = pending.indexOf(this);
        if (i >= 0 && i < n) {
          for (let j = i + 1; j < n; j++) pending[j - 1] = pending[j]!;
          pending[n - 1] = null;
          parent._pendingCount = n - 1;
        }
      }
      this.parent = null;
      return;
    }
    this._removeRequested = true;
    parent._removals++;
    parent._enqueue();
  }

  /** Calls `visit` on this component and every mounted descendant, in update order. */
  forEachMounted(visit: (c: Component) => void): void {
    visit(this);
    const ch = this.children;
    for (let i = 0; i < ch.length; i++) ch[i]!.forEachMounted(visit);
  }

  updateTree(dt: number): void {
    this.update(dt);
    const ch = this.children;
    for (let i = 0; i < ch.length; i++) ch[i]!.updateTree(dt);
  }

  renderTree(ctx: CanvasRenderingContext2D): void {
    this.render(ctx);
    const ch = this.children;
    for (let i = 0; i < ch.length; i++) ch[i]!.renderTree(ctx);
  }

  /** @internal asks the root to apply this component's pending changes at the next tree update. */
  _enqueue(): void {
    if (this._queued || !this.isMounted) return;
    const root = this.findRoot();
    if (root === null) return;
    this._queued = true;
    root._enqueue(this);
  }

  /** @internal carried out by the root at the start of a tree update. */
  _applyPending(): void {
    this._queued = false;
    if (this._removals > 0) {
      const list = this.children;
      let w = 0;
      for (let r = 0; r < list.length; r++) {
        const child = list[r]!;
        if (child._removeRequested) {
          child._removeRequested = false;
          child._unmount();
          child.parent = null;
        } else {
          list[w++] = child;
        }
      }
      list.length = w;
      this._removals = 0;
    }
    const pending = this._pending;
    if (pending === null || this._pendingCount === 0) return;
    let w = 0;
    // the loop reads the count afresh: children added by an onMount below are taken in the same pass
    for (let r = 0; r < this._pendingCount; r++) {
      const child = pending[r]!;
      if (child.isLoaded) {
        this._insertOrdered(child);
        child._mount();
      } else if (!child._loadFailed) {
        pending[w++] = child;
      } else {
        child.parent = null;
      }
    }
    for (let r = w; r < this._pendingCount; r++) pending[r] = null;
    this._pendingCount = w;
  }

  /** @internal */
  _mount(): void {
    this.isMounted = true;
    const root = this.findRoot();
    if (root !== null) this.onGameResize(root.size);
    this.onMount();
    // a component added again after a removal comes back with the children it left with
    const ch = this.children;
    for (let i = 0; i < ch.length; i++) ch[i]!._mount();
    if (this._pendingCount > 0) this._applyPending();
  }

  /** @internal the root itself is mounted by the engine once its load step has finished. */
  _mountAsRoot(): void {
    this.isMounted = true;
    this.onMount();
    this._enqueue();
  }

  private _unmount(): void {
    const ch = this.children;
    for (let i = 0; i < ch.length; i++) ch[i]!._unmount();
    this.isMounted = false;
    this._queued = false;
    this.onRemove();
  }

  private _insertOrdered(child: Component): void {
    const list = this.children;
    // shifted by hand, not spliced: a splice makes an array of what it removed, even of nothing
    let i = list.length;
    list.push(child);
    while (i > 0) {
      const prev = list[i - 1]!;
      if (
        prev._priority < child._priority ||
        (prev._priority === child._priority && prev._sequence < child._sequence)
      ) {
        break;
      }
      list[i] = prev;
      i--;
    }
    list[i] = child;
  }

  /** Starts the load, or joins the one under way; a load that failed is tried afresh when asked again. */
  private _startLoad(): Promise<void> {
    if (this._loadPromise !== null && !this._loadFailed) return this._loadPromise;
    this._loadFailed = false;
    let result: void | Promise<void>;
    try {
      result = this.onLoad();
    } catch (error) {
      this._loadFailed = true;
      this._loadPromise = Promise.reject(error);
      this._loadPromise.catch(() => {});
      return this._loadPromise;
    }
    if (!(result instanceof Promise)) {
      this.isLoaded = true;
      this._loadPromise = Promise.resolve();
      return this._loadPromise;
    }
    // counted by the root so the headless harness can wait for every load to settle
    const root = this.findRoot();
    root?._countLoad(1);
    this._loadPromise = result;
    result.then(
      () => {
        root?._countLoad(-1);
        this.isLoaded = true;
        this.parent?._enqueue();
      },
      () => {
        root?._countLoad(-1);
        this._loadFailed = true;
      },
    );
    return result;
  }
}

const drawsNothing = Component.prototype.render;

/** A component with a position, a size and an anchor; children are placed relative to its top-left corner. */
export class PositionComponent extends Component {
  readonly position: Vector2;
  readonly size: Vector2;
  anchor: Anchor;

  constructor(
    options: {
      position?: { x: number; y: number };
      size?: { x: number; y: number };
      anchor?: Anchor;
      priority?: number;
    } = {},
  ) {
    super(options);
    this.position = new Vector2(options.position?.x ?? 0, options.position?.y ?? 0);
    this.size = new Vector2(options.size?.x ?? 0, options.size?.y ?? 0);
    this.anchor = options.anchor ?? Anchor.topLeft;
  }

  get width(): number {
    return this.size.x;
  }

  get height(): number {
    return this.size.y;
  }

  /** The top-left corner of this component in the root's coordinates, written into `out`. */
  absoluteTopLeft(out: { x: number; y: number }): void {
    let x = 0;
    let y = 0;
    let c: Component | null = this;
    while (c !== null) {
      if (c instanceof PositionComponent) {
        x += c.position.x - c.anchor.x * c.size.x;
        y += c.position.y - c.anchor.y * c.size.y;
      }
      c = c.parent;
    }
    out.x = x;
    out.y = y;
  }

  /**
   * Implemented in place of `render` by a component that draws itself at its own place in its parent's space
   * (its position less the anchor's share of its size): it is then drawn with no canvas state saved, moved
   * and restored for it.
   */
  renderInPlace?(ctx: CanvasRenderingContext2D): void;

  override renderTree(ctx: CanvasRenderingContext2D): void {
    const ch = this.children;
    if (this.renderInPlace !== undefined) {
      this.renderInPlace(ctx);
      // a sprite's hitbox draws nothing: only children that draw need the canvas moved under them
      if (this.render === drawsNothing && drawsNothingInside(ch)) return;
    } else if (this.render === drawsNothing && ch.length === 0) {
      // a box that draws nothing and holds nothing (a hitbox) is not worth a canvas state saved and restored
      return;
    }
    const tx = this.position.x - this.anchor.x * this.size.x;
    const ty = this.position.y - this.anchor.y * this.size.y;
    const pictures = this.findRoot()?.pictures;
    ctx.save();
    ctx.translate(tx, ty);
    if (pictures === undefined) {
      super.renderTree(ctx);
    } else {
      // put back as it was, not moved back: a sum and a difference need not give the same number
      const ox = pictures.originX;
      const oy = pictures.originY;
      pictures.originX = ox + tx;
      pictures.originY = oy + ty;
      super.renderTree(ctx);
      pictures.originX = ox;
      pictures.originY = oy;
    }
    ctx.restore();
  }
}

/** Whether none of these components, nor any below them, has anything to draw. */
function drawsNothingInside(list: readonly Component[]): boolean {
  for (let i = 0; i < list.length; i++) {
    const c = list[i]!;
    if (c.render !== drawsNothing || (c as PositionComponent).renderInPlace !== undefined) return false;
    if (!drawsNothingInside(c.children)) return false;
  }
  return true;
}
