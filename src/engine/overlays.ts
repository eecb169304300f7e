import { Listeners } from './listeners';

export interface OverlayEntry {
  readonly name: string;
  /** Changes every time the name is shown again, so the view builds a fresh screen for it. */
  readonly key: string;
}

/** The ordered list of named screens shown over the game, lowest first. */
export class OverlayManager {
  private _entries: OverlayEntry[] = [];
  private _names: string[] = [];
  private _shown = 0;
  private readonly _listeners = new Listeners();

  get activeOverlays(): readonly string[] {
    return this._names;
  }

  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  isActive(name: string): boolean {
    return this._names.includes(name);
  }

  /** Shows `name` on top; showing a shown name changes nothing. Returns whether the list changed. */
  add(name: string): boolean {
    if (this._names.includes(name)) return false;
    this._entries = [...this._entries, { name, key: `${name}#${++this._shown}` }];
    this._names = this._entries.map((e) => e.name);
    this._notify();
    return true;
  }

  /** Hides `name`; hiding a name that is not shown changes nothing. Returns whether the list changed. */
  remove(name: string): boolean {
    if (!this._names.includes(name)) return false;
    this._entries = this._entries.filter((e) => e.name !== name);
    this._names = this._entries.map((e) => e.name);
    this._notify();
    return true;
  }

  subscribe(listener: () => void): () => void {
    return this._listeners.add(listener);
  }

  get listenerCount(): number {
    return this._listeners.count;
  }

  private _notify(): void {
    this._listeners.notify();
  }
}
