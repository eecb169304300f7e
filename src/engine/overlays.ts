import { type Observable, ObservableValue } from './observable';

export interface OverlayEntry {
  readonly name: string;
  /** Changes every time the name is shown again, so the view builds a fresh screen for it. */
  readonly key: string;
}

const noEntries: readonly OverlayEntry[] = [];

/** The ordered list of named screens shown over the game, lowest first. */
export class OverlayManager {
  private readonly _entries = new ObservableValue(noEntries);
  /** The shown screens to follow, lowest first: a new list at each change. */
  readonly shown: Observable<readonly OverlayEntry[]> = this._entries;
  private _names: readonly string[] = [];
  private _shown = 0;

  get activeOverlays(): readonly string[] {
    return this._names;
  }

  isActive(name: string): boolean {
    return this._names.includes(name);
  }

  /** Shows `name` on top; showing a shown name changes nothing. Returns whether the list changed. */
  add(name: string): boolean {
    if (this._names.includes(name)) return false;
    this._set([...this._entries.value, { name, key: `${name}#${++this._shown}` }]);
    return true;
  }

  /** Hides `name`; hiding a name that is not shown changes nothing. Returns whether the list changed. */
  remove(name: string): boolean {
    if (!this._names.includes(name)) return false;
    this._set(this._entries.value.filter((e) => e.name !== name));
    return true;
  }

  // the names first, so a listener reads them as they now are
  private _set(entries: readonly OverlayEntry[]): void {
    this._names = entries.map((e) => e.name);
    this._entries.value = entries;
  }
}
