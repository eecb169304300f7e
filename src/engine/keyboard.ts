type KeyEventType = 'down' | 'up' | 'repeat';

export interface KeyEvent {
  readonly type: KeyEventType;
  /** A `KeyboardEvent.key` value, e.g. "ArrowLeft"; empty for the release of everything at once. */
  readonly key: string;
}

export type KeyDispatch = (event: KeyEvent, keysPressed: ReadonlySet<string>) => void;

/**
 * The keys held down. Every change is handed on with the set as it stands once the change has taken effect,
 * so a released key is no longer in it.
 */
export class HeldKeys {
  private readonly _held = new Set<string>();

  constructor(private readonly _dispatch: KeyDispatch) {}

  get held(): ReadonlySet<string> {
    return this._held;
  }

  down(key: string, repeat = false): void {
    this._held.add(key);
    this._dispatch({ type: repeat ? 'repeat' : 'down', key }, this._held);
  }

  up(key: string): void {
    this._held.delete(key);
    this._dispatch({ type: 'up', key }, this._held);
  }

  /** Releases every held key with one event; nothing is sent when none is held. */
  releaseAll(): void {
    if (this._held.size === 0) return;
    this._held.clear();
    this._dispatch({ type: 'up', key: '' }, this._held);
  }
}
