export type VectorListener = () => void;

/**
 * A mutable 2D vector. Observers are told of every write, even one that leaves the value unchanged, because
 * cached transforms and hitbox bounds key off the write, not the value.
 */
export class Vector2 {
  private _x: number;
  private _y: number;
  private _listeners: VectorListener[] | null = null;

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

  setFrom(other: { readonly x: number; readonly y: number }): this {
    return this.setValues(other.x, other.y);
  }

  addListener(listener: VectorListener): void {
    if (this._listeners === null) this._listeners = [];
    this._listeners.push(listener);
  }

  removeListener(listener: VectorListener): void {
    const list = this._listeners;
    if (list === null) return;
    const i = list.indexOf(listener);
    if (i >= 0) list.splice(i, 1);
  }

  get listenerCount(): number {
    return this._listeners?.length ?? 0;
  }

  private _notify(): void {
    const list = this._listeners;
    if (list === null) return;
    for (let i = 0; i < list.length; i++) list[i]!();
  }
}

/** Where a component's position sits inside its box, as fractions of its size. */
export class Anchor {
  static readonly topLeft = new Anchor(0, 0);
  static readonly center = new Anchor(0.5, 0.5);
  static readonly bottomLeft = new Anchor(0, 1);

  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}
