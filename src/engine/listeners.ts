const none: readonly never[] = [];

/**
 * The listeners of one kind of change, told synchronously in the order they were added. A listener added or
 * removed while they are being told takes effect from the next change on. Telling them allocates nothing,
 * so a change made every frame (a score) makes no garbage: the list is replaced when it changes, never
 * changed in place, so a telling goes on over the list it started with.
 */
export class Listeners<T = void> {
  private _list: ReadonlyArray<(value: T) => void> = none;

  /** Adds `listener`; the function returned removes it, once, however often it is called. */
  add(listener: (value: T) => void): () => void {
    this._list = [...this._list, listener];
    let added = true;
    return () => {
      if (!added) return;
      added = false;
      const list = this._list;
      const i = list.indexOf(listener);
      if (i < 0) return;
      this._list = list.length === 1 ? none : [...list.slice(0, i), ...list.slice(i + 1)];
    };
  }

  notify(value: T): void {
    const list = this._list;
    for (let i = 0; i < list.length; i++) list[i]!(value);
  }

  get count(): number {
    return this._list.length;
  }
}
