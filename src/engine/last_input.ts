import { Listeners } from './listeners';

/** What the player last pressed with: a pointer's `pointerType`, the keyboard or a gamepad. */
export type InputKind = 'keyboard' | 'mouse' | 'touch' | 'pen' | 'gamepad';

/** The kind of input the player used last; listeners hear only of a change of kind, not of every press. */
export class LastInput {
  private _kind: InputKind | null = null;
  private readonly _listeners = new Listeners<[InputKind]>();

  get kind(): InputKind | null {
    return this._kind;
  }

  note(kind: InputKind): void {
    if (kind === this._kind) return;
    this._kind = kind;
    this._listeners.notify(kind);
  }

  /** Calls `listener` with every new kind; the function returned stops it. */
  subscribe(listener: (kind: InputKind) => void): () => void {
    return this._listeners.add(listener);
  }
}
