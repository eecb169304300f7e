import type { Component } from './component';
import type { CollisionPass } from './game';
import type { CircleHitbox, CollisionCallbacks } from './hitbox';
import { PairSet } from './pair_set';

/**
 * Two circles are in contact when |rA − rB| ≤ d ≤ rA + rB: touching counts, and one lying wholly inside the
 * other does not (hitboxes are not solid). Squared, so no square root and exact on whole numbers.
 */
export function circlesInContact(
  ax: number,
  ay: number,
  ar: number,
  bx: number,
  by: number,
  br: number,
): boolean {
  const dx = bx - ax;
  const dy = by - ay;
  const d2 = dx * dx + dy * dy;
  const sum = ar + br;
  const diff = ar - br;
  return d2 <= sum * sum && d2 >= diff * diff;
}

enum EntryState {
  adding,
  live,
  removing,
  gone,
}

class Entry {
  state = EntryState.adding;
  readonly min: Edge;
  readonly max: Edge;
  readonly callbacks: CollisionCallbacks | null;
  activeIndex = -1;
  cx = 0;
  cy = 0;
  r = 0;

  constructor(
    readonly hitbox: CircleHitbox,
    /** A number for pair bookkeeping, unique within one detection. */
    readonly id: number,
    // kept from registration: a hitbox removed on its own has lost its parent by the time its contacts end
    readonly owner: Component,
    /** Two hitboxes of one owner never pair: owners are compared by a number so the sweep reads typed arrays. */
    readonly ownerKey: number,
  ) {
    this.callbacks = hitbox.callbacks;
    this.min = new Edge(this, true);
    this.max = new Edge(this, false);
  }
}

class Edge {
  value = 0;
  constructor(
    readonly entry: Entry,
    readonly isMin: boolean,
  ) {}
}

/** Whether `a` sorts after `b`; on a tie the opening edge goes first, so boxes that only touch still meet. */
function after(a: Edge, b: Edge): boolean {
  return a.value > b.value || (a.value === b.value && !a.isMin && b.isMin);
}

/**
 * Finds touching circle hitboxes once per frame. Broad phase: sort and sweep over an edge list kept between
 * frames, along the axis the circles are spread widest on (fewer boxes open at once); frame-to-frame motion
 * is small, so an insertion sort puts it back in order in near-linear time. Hitboxes join and leave at the
 * start of the next pass. Nothing is allocated in a pass once the lists have grown to the largest sizes seen,
 * except on the rare pass that changes axis or takes in many hitboxes at once, which sorts afresh.
 */
export class CollisionDetection implements CollisionPass {
  private readonly _entries = new Map<CircleHitbox, Entry>();
  private readonly _ownerKeys = new WeakMap<Component, number>();
  private _nextId = 1;
  private readonly _edges: Edge[] = [];
  /** Registered entries that take part in the pass, in the order they joined. */
  private readonly _live: Entry[] = [];
  private readonly _active: Entry[] = [];
  private _activeX = new Float64Array(64);
  private _activeY = new Float64Array(64);
  private _activeR = new Float64Array(64);
  private _activeOwner = new Int32Array(64);
  private readonly _toAdd: Entry[] = [];
  private _removals = 0;
  /** The sweep axis: 0 along x, 1 along y. */
  private _axis = 0;
  private _joined = 0;
  private _current = new PairSet<Entry>();
  private _previous = new PairSet<Entry>();

  /** Hitboxes taking part in the pass, joining ones included. */
  get hitboxCount(): number {
    return this._entries.size;
  }

  addHitbox(hitbox: CircleHitbox): void {
    const existing = this._entries.get(hitbox);
    if (existing !== undefined && existing.state === EntryState.removing) {
      // left and came back before the pass: it never left
      existing.state = EntryState.live;
      this._removals--;
      return;
    }
    const owner = hitbox.parent;
    if (existing !== undefined || owner === null) return;
    let ownerKey = this._ownerKeys.get(owner);
    if (ownerKey === undefined) {
      ownerKey = this._nextId++;
      this._ownerKeys.set(owner, ownerKey);
    }
    const entry = new Entry(hitbox, this._nextId++, owner, ownerKey);
    this._entries.set(hitbox, entry);
    this._toAdd.push(entry);
  }

  removeHitbox(hitbox: CircleHitbox): void {
    const entry = this._entries.get(hitbox);
    if (entry === undefined || entry.state === EntryState.removing) return;
    if (entry.state === EntryState.adding) {
      entry.state = EntryState.gone;
      this._entries.delete(hitbox);
      return;
    }
    entry.state = EntryState.removing;
    this._removals++;
  }

  /** The axis the last pass swept along: 0 for x, 1 for y. */
  get sweepAxis(): number {
    return this._axis;
  }

  run(): void {
    this._applyChanges();
    const live = this._live;
    let minX = Number.POSITIVE_INFINITY;
    let maxX = Number.NEGATIVE_INFINITY;
    let minY = Number.POSITIVE_INFINITY;
    let maxY = Number.NEGATIVE_INFINITY;
    for (let i = 0; i < live.length; i++) {
      const entry = live[i]!;
      const h = entry.hitbox;
      const cx = h.centerX;
      const cy = h.centerY;
      entry.cx = cx;
      entry.cy = cy;
      entry.r = h.cachedRadius;
      if (cx < minX) minX = cx;
      if (cx > maxX) maxX = cx;
      if (cy < minY) minY = cy;
      if (cy > maxY) maxY = cy;
    }
    // change axis only on a clear margin, since changing means sorting afresh
    const spreadX = maxX - minX;
    const spreadY = maxY - minY;
    const axis = this._axis === 0 ? (spreadY > 1.5 * spreadX ? 1 : 0) : spreadX > 1.5 * spreadY ? 0 : 1;
    for (let i = 0; i < live.length; i++) {
      const entry = live[i]!;
      const c = axis === 0 ? entry.cx : entry.cy;
      entry.min.value = c - entry.r;
      entry.max.value = c + entry.r;
    }
    const edges = this._edges;
    // many new edges, or a new axis, are far from their places: an insertion sort would be quadratic
    if (axis !== this._axis || this._joined > 16) edges.sort(compareEdges);
    else insertionSort(edges);
    this._axis = axis;
    this._joined = 0;
    this._sweep();
    this._notify();
    const done = this._previous;
    this._previous = this._current;
    this._current = done;
    done.clear();
  }

  private _applyChanges(): void {
    const edges = this._edges;
    const live = this._live;
    if (this._removals > 0) {
      let w = 0;
      for (let r = 0; r < edges.length; r++) {
        const e = edges[r]!;
        if (e.entry.state !== EntryState.removing) edges[w++] = e;
      }
      edges.length = w;
      w = 0;
      for (let r = 0; r < live.length; r++) {
        const entry = live[r]!;
        if (entry.state !== EntryState.removing) {
          live[w++] = entry;
          continue;
        }
        entry.state = EntryState.gone;
        this._entries.delete(entry.hitbox);
      }
      live.length = w;
      this._removals = 0;
    }
    const toAdd = this._toAdd;
    for (let i = 0; i < toAdd.length; i++) {
      const entry = toAdd[i]!;
      if (entry.state !== EntryState.adding) continue;
      entry.state = EntryState.live;
      live.push(entry);
      // placed at the end with stale values; the sort after the refresh moves them into place
      edges.push(entry.min, entry.max);
      this._joined++;
    }
    toAdd.length = 0;
  }

  private _sweep(): void {
    const edges = this._edges;
    const active = this._active;
    const pairs = this._current;
    const axis = this._axis;
    if (this._activeX.length < this._live.length) this._growActive(this._live.length);
    // the open boxes' circles side by side in typed arrays: the inner loop runs over memory in order
    const ax = this._activeX;
    const ay = this._activeY;
    const ar = this._activeR;
    const ao = this._activeOwner;
    let count = 0;
    for (let i = 0; i < edges.length; i++) {
      const edge = edges[i]!;
      const entry = edge.entry;
      if (!edge.isMin) {
        const at = entry.activeIndex;
        const last = active[--count]!;
        active[at] = last;
        ax[at] = ax[count]!;
        ay[at] = ay[count]!;
        ar[at] = ar[count]!;
        ao[at] = ao[count]!;
        last.activeIndex = at;
        entry.activeIndex = -1;
        continue;
      }
      const ex = entry.cx;
      const ey = entry.cy;
      const er = entry.r;
      const eo = entry.ownerKey;
      for (let j = 0; j < count; j++) {
        if (ao[j] === eo) continue;
        const reach = ar[j]! + er;
        // the other axis: the sweep has only matched the boxes along its own
        const d = axis === 0 ? ay[j]! - ey : ax[j]! - ex;
        if (d > reach || d < -reach) continue;
        if (!circlesInContact(ax[j]!, ay[j]!, ar[j]!, ex, ey, er)) continue;
        const other = active[j]!;
        if (other.id < entry.id) pairs.add(other, entry);
        else pairs.add(entry, other);
      }
      entry.activeIndex = count;
      active[count] = entry;
      ax[count] = ex;
      ay[count] = ey;
      ar[count] = er;
      ao[count] = eo;
      count++;
    }
  }

  private _growActive(n: number): void {
    let capacity = this._activeX.length;
    while (capacity < n) capacity *= 2;
    this._activeX = new Float64Array(capacity);
    this._activeY = new Float64Array(capacity);
    this._activeR = new Float64Array(capacity);
    this._activeOwner = new Int32Array(capacity);
  }

  private _notify(): void {
    const current = this._current;
    const previous = this._previous;
    for (let i = 0; i < current.size; i++) {
      const a = current.first[i]!;
      const b = current.second[i]!;
      if (!previous.has(a, b)) {
        began(a, b.owner);
        began(b, a.owner);
      }
      a.callbacks?.onCollision?.(b.owner);
      b.callbacks?.onCollision?.(a.owner);
    }
    for (let i = 0; i < previous.size; i++) {
      const a = previous.first[i]!;
      const b = previous.second[i]!;
      if (current.has(a, b)) continue;
      ended(a, b.owner);
      ended(b, a.owner);
    }
  }
}

function began(self: Entry, other: Component): void {
  const c = self.callbacks;
  if (c === null) return;
  c.activeCollisions.add(other);
  c.onCollisionStart?.(other);
}

function ended(self: Entry, other: Component): void {
  const c = self.callbacks;
  if (c === null) return;
  c.activeCollisions.delete(other);
  c.onCollisionEnd?.(other);
}

function compareEdges(a: Edge, b: Edge): number {
  return after(a, b) ? 1 : after(b, a) ? -1 : 0;
}

function insertionSort(edges: Edge[]): void {
  for (let i = 1; i < edges.length; i++) {
    const e = edges[i]!;
    let j = i - 1;
    while (j >= 0 && after(edges[j]!, e)) {
      edges[j + 1] = edges[j]!;
      j--;
    }
    edges[j + 1] = e;
  }
}
