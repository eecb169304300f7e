/**
 * A set of pairs of numbered things that is cleared and refilled every pass without allocating: open addressing over typed
 * arrays, where a slot is empty unless it carries the current generation, so clearing is one increment.
 */
export class PairSet<T extends { readonly id: number }> {
  readonly first: Array<T | undefined> = [];
  readonly second: Array<T | undefined> = [];
  size = 0;
  private _ids = new Int32Array(128);
  private _stamps = new Uint32Array(64);
  private _generation = 1;
  private _mask = 63;

  clear(): void {
    for (let i = 0; i < this.size; i++) {
      this.first[i] = undefined;
      this.second[i] = undefined;
    }
    this.size = 0;
    if (++this._generation === 0xffffffff) {
      this._stamps.fill(0);
      this._generation = 1;
    }
  }

  has(a: T, b: T): boolean {
    const slot = this._slot(a.id, b.id);
    return this._stamps[slot] === this._generation;
  }

  /** Adds the pair (a before b) unless present; true if it was new. */
  add(a: T, b: T): boolean {
    if ((this.size + 1) * 2 > this._stamps.length) this._grow();
    const slot = this._slot(a.id, b.id);
    if (this._stamps[slot] === this._generation) return false;
    this._put(slot, a, b);
    return true;
  }

  private _put(slot: number, a: T, b: T): void {
    this._stamps[slot] = this._generation;
    this._ids[2 * slot] = Math.min(a.id, b.id);
    this._ids[2 * slot + 1] = Math.max(a.id, b.id);
    this.first[this.size] = a;
    this.second[this.size] = b;
    this.size++;
  }

  private _slot(idA: number, idB: number): number {
    const lo = Math.min(idA, idB);
    const hi = Math.max(idA, idB);
    const mask = this._mask;
    let slot = (Math.imul(lo, 0x9e3779b1) ^ Math.imul(hi, 0x85ebca6b)) & mask;
    const ids = this._ids;
    const stamps = this._stamps;
    const generation = this._generation;
    while (stamps[slot] === generation) {
      const sa = ids[2 * slot]!;
      const sb = ids[2 * slot + 1]!;
      if (sa === lo && sb === hi) return slot;
      slot = (slot + 1) & mask;
    }
    return slot;
  }

  private _grow(): void {
    const capacity = this._stamps.length * 2;
    this._ids = new Int32Array(capacity * 2);
    this._stamps = new Uint32Array(capacity);
    this._mask = capacity - 1;
    this._generation = 1;
    const n = this.size;
    this.size = 0;
    for (let i = 0; i < n; i++) {
      const a = this.first[i]!;
      const b = this.second[i]!;
      this._put(this._slot(a.id, b.id), a, b);
    }
  }
}
