/**
 * The listeners of one kind of change. A listener added or removed while they are being told takes effect
 * from the next change on. Not for per-frame use: telling them copies the list.
 */
export class Listeners<A extends unknown[] = []> {
  private _list: Array<(...args: A) => void> = [];

  /** Adds `listener`; the function returned removes it. */
  add(listener: (...args: A) => void): () => void {
    this._list.push(listener);
    return () => {
      const i = this._list.indexOf(listener);
      if (i >= 0) this._list.splice(i, 1);
    };
  }

  notify(...args: A): void {
    for (const listener of [...this._list]) listener(...args);
  }

  get count(): number {
    return this._list.length;
  }
}
