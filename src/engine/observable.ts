import { Listeners } from './listeners';

/** A value to read and to follow; whoever owns it decides how it changes (the run state, the shown screens). */
export interface Observable<T> {
  readonly value: T;
  /** Calls `listener` with every new value; the function returned stops it. */
  subscribe(listener: (value: T) => void): () => void;
  readonly listenerCount: number;
}

/**
 * A value that tells its listeners of every change, synchronously; setting the value it already has tells
 * nobody. Telling them allocates nothing, so a value that changes every frame (a score) makes no garbage.
 */
export class ObservableValue<T> implements Observable<T> {
  private _value: T;
  private readonly _listeners = new Listeners<T>();

  constructor(value: T) {
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (next === this._value) return;
    this._value = next;
    this._listeners.notify(next);
  }

  subscribe(listener: (value: T) => void): () => void {
    return this._listeners.add(listener);
  }

  get listenerCount(): number {
    return this._listeners.count;
  }
}
