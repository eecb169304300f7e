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
 *
 * A key is let go of by the physical key it was pressed on (`KeyboardEvent.code`, where the platform gives
 * one), whatever its release is named: a release may name another key than its press (P pressed, Shift
 * pressed, "P" released) or none at all ("Process", when an input method took it).
 */
export class HeldKeys {
  private readonly _held = new Set<string>();
  /** The key each physical key held was pressed as. */
  private readonly _byCode = new Map<string, string>();

  constructor(private readonly _dispatch: KeyDispatch) {}

  get held(): ReadonlySet<string> {
    return this._held;
  }

  down(key: string, repeat = false, code = ''): void {
    if (code !== '') {
      const before = this._byCode.get(code);
      if (before !== undefined && before !== key) this._held.delete(before);
      this._byCode.set(code, key);
    }
    this._held.add(key);
    this._dispatch({ type: repeat ? 'repeat' : 'down', key }, this._held);
  }

  up(key: string, code = ''): void {
    // macOS sends no key-up for keys released while Command is held: its release is the last word on them all
    if (key === 'Meta' || key === 'OS') {
      this.releaseAll();
      return;
    }
    const pressedAs = code === '' ? undefined : this._byCode.get(code);
    if (pressedAs === undefined && key === 'Process') {
      // an input method's release that names no physical key: any held key may be the one let go of
      this.releaseAll();
      return;
    }
    if (code !== '') this._byCode.delete(code);
    this._held.delete(pressedAs ?? key);
    this._dispatch({ type: 'up', key: pressedAs ?? key }, this._held);
  }

  /** Releases every held key with one event; nothing is sent when none is held. */
  releaseAll(): void {
    this._byCode.clear();
    if (this._held.size === 0) return;
    this._held.clear();
    this._dispatch({ type: 'up', key: '' }, this._held);
  }
}
