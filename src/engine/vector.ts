export type VectorListener = () => void;

const noListener: VectorListener = () => {};

/**
 * A mutable 2D vector. Observers are told of every write, even one that leaves the value unchanged, because
 * cached transforms and hitbox bounds key off the write, not the value.
 */
export class Vector2 {
  // A fraction first, so the engine lays these fields out for fractions: a field it has laid out for whole
  // numbers takes a fraction in a new box on every write, and moving things would make garbage every frame.
  private _x = 0.5;
  private _y = 0.5;
  private _listeners: VectorListener[] | null = null;
  private _listenerCount = 0;

  constructor(x = 0, y = 0) {
    this._x = x;
    this._y = y;
  }

  get x(): number {
    return this._x;
  }

  set x(value: number) {
    this._x = value;
    this._notify();
  }

  get y(): number {
    return this._y;
  }

  set y(value: number) {
    this._y = value;
    this._notify();
  }

  /** Writes both axes with a single notice. */
  setValues(x: number, y: number): this {
    this._x = x;
    this._y = y;
    this._notify();
    return this;
  }

  /**
   * Adds `v` × `scale` with a single notice. Motion goes through here rather than `setValues`: a number
   * worked out by the caller and handed to a call that is not inlined would be boxed on every frame.
   */
  addScaled(v: Vector2, scale: number): this {
    this._x += v._x * scale;
    this._y += v._y * scale;
    this._notify();
    return this;
  }

  setFrom(other: { readonly x: number; readonly y: number }): this {
    return this.setValues(other.x, other.y);
  }

  addListener(listener: VectorListener): void {
    if (this._listeners === null) this._listeners = [];
    this._listeners[this._listenerCount++] = listener;
  }

  removeListener(listener: VectorListener): void {
    const list = this._listeners;
    if (list === null) return;
    const n = this._listenerCount;
    let i = 0;
    while (i < n && list[i] !== listener) i++;
    if (i === n) return;
    // in order and in place: the array never shrinks, since one emptied and filled again is made anew
    for (let j = i + 1; j < n; j++) list[j - 1] = list[j]!;
    list[n - 1] = noListener;
    this._listenerCount = n - 1;
  }

  get listenerCount(): number {
    return this._listenerCount;
  }

  private _notify(): void {
    const list = this._listeners;
    if (list === null) return;
    for (let i = 0; i < this._listenerCount; i++) list[i]!();
  }
}

/** Where a component's position sits inside its box, as fractions of its size. */
export class Anchor {
  static readonly topLeft = new Anchor(0, 0);
  static readonly center = new Anchor(0.5, 0.5);

  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}
