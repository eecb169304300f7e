/**
 * A value that tells its listeners of every change, synchronously; setting the value it already has tells
 * nobody. Telling them allocates nothing, so a value that changes every frame (the score) makes no garbage:
 * a listener added or removed while they are being told takes effect from the next change on.
 */
export class ObservableValue<T> {
  private _value: T;
  // replaced, never changed in place, so a change being told goes on over the list it started with
  private _listeners: ReadonlyArray<(value: T) => void> = [];

  constructor(value: T) {
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (next === this._value) return;
    this._value = next;
    const list = this._listeners;
    for (let i = 0; i < list.length; i++) list[i]!(next);
  }

  /** Calls `listener` with every new value; the function returned stops it. */
  subscribe(listener: (value: T) => void): () => void {
    this._listeners = [...this._listeners, listener];
    let subscribed = true;
    return () => {
      const list = this._listeners;
      const i = list.indexOf(listener);
      if (!subscribed || i < 0) return;
      subscribed = false;
      this._listeners = [...list.slice(0, i), ...list.slice(i + 1)];
    };
  }

  get listenerCount(): number {
    return this._listeners.length;
  }
}
