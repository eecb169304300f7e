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

/**
 * The pass's record of one hitbox. It stays with the hitbox when it leaves, and serves again when the hitbox
 * comes back (a sprite taken off the view and brought in again): joining makes no garbage.
 */
class Entry {
  state = EntryState.gone;
  /** In the list of entries the next pass takes in. */
  queued = false;
  /** A number for pair bookkeeping, unique within one detection; a new one each time the hitbox joins. */
  id = 0;
  // kept from registration: a hitbox removed on its own has lost its parent by the time its contacts end
  owner: Component | null = null;
  /** Two hitboxes of one owner never pair: owners are compared by a number so the sweep reads typed arrays. */
  ownerKey = 0;
  callbacks: CollisionCallbacks | null = null;

  constructor(
    readonly detection: CollisionDetection,
    readonly hitbox: CircleHitbox,
  ) {}
}

/**
 * Finds touching circle hitboxes once per frame. Broad phase: sort and sweep along the axis the circles are
 * spread widest on (fewer boxes open at once). The boxes are kept sorted by their near edge between frames;
 * frame-to-frame motion is small, so an insertion sort puts them back in order in near-linear time. The sweep
 * opens each box in that order and keeps the open ones in a list ordered by far edge; a box leaves the list
 * when a later one opens past its far edge, so no closing edges need sorting at all. Hitboxes join and leave at the start of
 * the next pass.
 *
 * Everything the pass reads is in typed arrays: the circles, slot by slot (a slot is the entry's place in the
 * live list), gathered from the hitboxes in one pass; the sorted near edges with their slots; the open list.
 * Nothing is allocated in a pass once the arrays have grown to the largest sizes seen.
 */
export class CollisionDetection implements CollisionPass {
  /** Entries joining, live or leaving. */
  private _count = 0;
  private readonly _ownerKeys = new WeakMap<Component, number>();
  private _nextId = 1;
  /** Registered entries that take part in the pass; an entry's index here is its slot. */
  private readonly _live: Entry[] = [];
  /** The live entries' hitboxes, slot by slot: the gathering reads nothing else. */
  private readonly _hitboxes: CircleHitbox[] = [];
  // never shrunk, since an array emptied and filled again is made anew: a count says what is in it
  private readonly _toAdd: Array<Entry | null> = [];
  private _adding = 0;
  private _removals = 0;
  private _capacity = 0;
  /**
   * Per slot, side by side: centre x, centre y, radius and owner key. One slot's four numbers share a cache
   * line, since the sort and the sweep visit the slots in edge order, which is no order in memory.
   */
  private _circles = new Float64Array(0);
  /** The boxes' near edges along the sweep axis, in order, and the slot of each. */
  private _edge = new Float64Array(0);
  private _edgeSlot = new Int32Array(0);
  /** Old slot to new, while removals close the gaps. */
  private _remap = new Int32Array(0);
  /**
   * The open boxes, eight numbers a box side by side (slot, far edge, cross coordinate, x, y, radius, owner
   * key, unused): the inner loop of the sweep reads one box from one cache line.
   */
  private _open = new Float64Array(0);
  /** The slots of the pairs the sweep found in contact, two by two. */
  private _hits: Int32Array = new Int32Array(256);
  /** The sweep axis: 0 along x, 1 along y. */
  private _axis = 0;
  private _joined = 0;
  private _current = new PairSet<Entry>();
  private _previous = new PairSet<Entry>();

  /** Hitboxes taking part in the pass, joining ones included. */
  get hitboxCount(): number {
    return this._count;
  }

  addHitbox(hitbox: CircleHitbox): void {
    let entry = hitbox._contactEntry as Entry | null;
    if (entry === null || entry.detection !== this) {
      entry = new Entry(this, hitbox);
      hitbox._contactEntry = entry;
    }
    if (entry.state === EntryState.removing) {
      // left and came back before the pass: it never left
      entry.state = EntryState.live;
      this._removals--;
      return;
    }
    const owner = hitbox.parent;
    if (entry.state !== EntryState.gone || owner === null) return;
    let ownerKey = this._ownerKeys.get(owner);
    if (ownerKey === undefined) {
      ownerKey = this._nextId++;
      this._ownerKeys.set(owner, ownerKey);
    }
    entry.id = this._nextId++;
    entry.owner = owner;
    entry.ownerKey = ownerKey;
    entry.callbacks = hitbox.callbacks;
    entry.state = EntryState.adding;
    this._count++;
    if (!entry.queued) {
      entry.queued = true;
      this._toAdd[this._adding++] = entry;
    }
  }

  removeHitbox(hitbox: CircleHitbox): void {
    const entry = hitbox._contactEntry as Entry | null;
    if (entry === null || entry.detection !== this) return;
    if (entry.state === EntryState.adding) {
      entry.state = EntryState.gone;
      this._count--;
      return;
    }
    if (entry.state !== EntryState.live) return;
    entry.state = EntryState.removing;
    this._removals++;
  }

  /** The axis the last pass swept along: 0 for x, 1 for y. */
  get sweepAxis(): number {
    return this._axis;
  }

  run(): void {
    this._applyChanges();
    const n = this._live.length;
    const circles = this._circles;
    const hitboxes = this._hitboxes;
    for (let i = 0; i < n; i++) hitboxes[i]!.writeCircle(circles, 4 * i);
    let minX = Number.POSITIVE_INFINITY;
    let maxX = Number.NEGATIVE_INFINITY;
    let minY = Number.POSITIVE_INFINITY;
    let maxY = Number.NEGATIVE_INFINITY;
    for (let i = 0; i < 4 * n; i += 4) {
      const cx = circles[i]!;
      const cy = circles[i + 1]!;
      if (cx < minX) minX = cx;
      if (cx > maxX) maxX = cx;
      if (cy < minY) minY = cy;
      if (cy > maxY) maxY = cy;
    }
    // change axis only on a clear margin, since changing means sorting afresh
    const spreadX = maxX - minX;
    const spreadY = maxY - minY;
    const axis = this._axis === 0 ? (spreadY > 1.5 * spreadX ? 1 : 0) : spreadX > 1.5 * spreadY ? 0 : 1;
    const edge = this._edge;
    const slots = this._edgeSlot;
    for (let k = 0; k < n; k++) {
      const at = 4 * slots[k]!;
      edge[k] = circles[at + axis]! - circles[at + 2]!;
    }
    // many newcomers, or a new axis, are far from their places: an insertion sort would be quadratic
    if (axis !== this._axis || this._joined > 16) heapSort(edge, slots, n);
    else insertionSort(edge, slots, n);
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
    const live = this._live;
    const hitboxes = this._hitboxes;
    if (this._removals > 0) {
      const remap = this._remap;
      const circles = this._circles;
      let w = 0;
      for (let r = 0; r < live.length; r++) {
        const entry = live[r]!;
        if (entry.state !== EntryState.removing) {
          remap[r] = w;
          // the owner key is the one number of a slot that the next pass does not write afresh
          circles[4 * w + 3] = circles[4 * r + 3]!;
          hitboxes[w] = entry.hitbox;
          live[w++] = entry;
          continue;
        }
        remap[r] = -1;
        entry.state = EntryState.gone;
        this._count--;
      }
      // the edges keep their order; only their slots change
      const edge = this._edge;
      const slots = this._edgeSlot;
      let e = 0;
      for (let k = 0; k < live.length; k++) {
        const slot = remap[slots[k]!]!;
        if (slot < 0) continue;
        edge[e] = edge[k]!;
        slots[e++] = slot;
      }
      live.length = w;
      hitboxes.length = w;
      this._removals = 0;
    }
    const toAdd = this._toAdd;
    const adding = this._adding;
    if (adding === 0) return;
    this._ensureCapacity(live.length + adding);
    const circles = this._circles;
    const slots = this._edgeSlot;
    for (let i = 0; i < adding; i++) {
      const entry = toAdd[i]!;
      toAdd[i] = null;
      entry.queued = false;
      if (entry.state !== EntryState.adding) continue;
      entry.state = EntryState.live;
      const slot = live.length;
      live.push(entry);
      hitboxes.push(entry.hitbox);
      circles[4 * slot + 3] = entry.ownerKey;
      // placed at the end; the edges are worked out before the sort, which moves them into place
      slots[slot] = slot;
      this._joined++;
    }
    this._adding = 0;
  }

  private _ensureCapacity(n: number): void {
    if (n <= this._capacity) return;
    let capacity = Math.max(64, this._capacity);
    while (capacity < n) capacity *= 2;
    const grow = <A extends Float64Array | Int32Array>(old: A, size: number): A => {
      const next = new (old.constructor as new (size: number) => A)(size);
      next.set(old);
      return next;
    };
    this._circles = grow(this._circles, 4 * capacity);
    this._edge = grow(this._edge, capacity);
    this._edgeSlot = grow(this._edgeSlot, capacity);
    this._remap = new Int32Array(capacity);
    this._open = new Float64Array(8 * capacity);
    this._capacity = capacity;
  }

  private _sweep(): void {
    const n = this._live.length;
    const edge = this._edge;
    const slots = this._edgeSlot;
    const live = this._live;
    const pairs = this._current;
    const alongX = this._axis === 0;
    const circles = this._circles;
    const open = this._open;
    // the open boxes are those from `head` to `tail`, kept in the order of their far edges: with radii alike
    // a box opened later also ends later, so it goes at the end, and the boxes to close are all at the front
    let head = 0;
    let tail = 0;
    let hitSlots = this._hits;
    let hits = 0;
    for (let k = 0; k < n; k++) {
      const near = edge[k]!;
      // a far edge exactly on this near edge stays open, so boxes that only touch still meet
      while (head < tail && open[8 * head + 1]! < near) head++;
      const slot = slots[k]!;
      const c = 4 * slot;
      const ex = circles[c]!;
      const ey = circles[c + 1]!;
      const er = circles[c + 2]!;
      const eo = circles[c + 3]!;
      const ec = alongX ? ey : ex;
      for (let j = 8 * head, end = 8 * tail; j < end; j += 8) {
        // the other axis: the sweep has only matched the boxes along its own. One test that is nearly always
        // false, before the owner's: a branch the processor predicts is most of the speed of this loop
        if (Math.abs(open[j + 2]! - ec) > open[j + 5]! + er || open[j + 6] === eo) continue;
        if (!circlesInContact(open[j + 3]!, open[j + 4]!, open[j + 5]!, ex, ey, er)) continue;
        if (hits === hitSlots.length) hitSlots = this._growHits();
        hitSlots[hits++] = slot;
        hitSlots[hits++] = open[j]!;
      }
      const far = near + 2 * er;
      let at = 8 * tail++;
      while (at > 8 * head && open[at - 7]! > far) {
        for (let i = 0; i < 7; i++) open[at + i] = open[at - 8 + i]!;
        at -= 8;
      }
      open[at] = slot;
      open[at + 1] = far;
      open[at + 2] = ec;
      open[at + 3] = ex;
      open[at + 4] = ey;
      open[at + 5] = er;
      open[at + 6] = eo;
    }
    // the pairs are taken in after the sweep: a call inside its loop would slow every step of it
    for (let i = 0; i < hits; i += 2) {
      const entry = live[hitSlots[i]!]!;
      const other = live[hitSlots[i + 1]!]!;
      if (other.id < entry.id) pairs.add(other, entry);
      else pairs.add(entry, other);
    }
  }

  private _growHits(): Int32Array {
    const next = new Int32Array(Math.max(256, this._hits.length * 2));
    next.set(this._hits);
    this._hits = next;
    return next;
  }

  private _notify(): void {
    const current = this._current;
    const previous = this._previous;
    for (let i = 0; i < current.size; i++) {
      const a = current.first[i]!;
      const b = current.second[i]!;
      if (!previous.has(a, b)) {
        began(a, b.owner!);
        began(b, a.owner!);
      }
      a.callbacks?.onCollision?.(b.owner!);
      b.callbacks?.onCollision?.(a.owner!);
    }
    for (let i = 0; i < previous.size; i++) {
      const a = previous.first[i]!;
      const b = previous.second[i]!;
      if (current.has(a, b)) continue;
      ended(a, b.owner!);
      ended(b, a.owner!);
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

function insertionSort(keys: Float64Array, slots: Int32Array, n: number): void {
  for (let i = 1; i < n; i++) {
    const v = keys[i]!;
    const s = slots[i]!;
    let j = i - 1;
    while (j >= 0 && keys[j]! > v) {
      keys[j + 1] = keys[j]!;
      slots[j + 1] = slots[j]!;
      j--;
    }
    keys[j + 1] = v;
    slots[j + 1] = s;
  }
}

/** A sort afresh, for a new axis or many newcomers: heap sort, in place, so it allocates nothing either. */
function heapSort(keys: Float64Array, slots: Int32Array, n: number): void {
  for (let i = (n >> 1) - 1; i >= 0; i--) siftDown(keys, slots, i, n);
  for (let end = n - 1; end > 0; end--) {
    swap(keys, slots, 0, end);
    siftDown(keys, slots, 0, end);
  }
}

function siftDown(keys: Float64Array, slots: Int32Array, i: number, n: number): void {
  for (;;) {
    let largest = i;
    const l = 2 * i + 1;
    const r = l + 1;
    if (l < n && keys[l]! > keys[largest]!) largest = l;
    if (r < n && keys[r]! > keys[largest]!) largest = r;
    if (largest === i) return;
    swap(keys, slots, i, largest);
    i = largest;
  }
}

function swap(keys: Float64Array, slots: Int32Array, i: number, j: number): void {
  const v = keys[i]!;
  keys[i] = keys[j]!;
  keys[j] = v;
  const s = slots[i]!;
  slots[i] = slots[j]!;
  slots[j] = s;
}
