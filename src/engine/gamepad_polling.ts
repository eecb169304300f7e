import type { GamepadSource } from './gamepad';
import type { FrameClock } from './loop';

/**
 * When the gamepads are read: on the frame loop's frames while it runs, and while it sleeps (paused, or under
 * a covering screen) on display frames of its own, so a gamepad can still press resume or move the focus;
 * only while one is plugged in, where the platform says when one comes and goes (a browser may tell of a
 * gamepad only once a button of it is pressed: the event comes then).
 */
export class GamepadPolling {
  /** Whether a gamepad may be plugged in; always, where the platform does not tell. */
  connected = true;
  private _idling = false;
  private _handle = 0;
  private _last = -1;

  /** `read(dt)` reads the gamepads on a sleeping loop's frame, `dt` seconds since the last one. */
  constructor(
    private readonly _clock: FrameClock,
    private readonly _read: (dt: number) => void,
  ) {}

  /**
   * Follows the gamepads plugged in; `changed` runs after each change is taken in (a gamepad that goes is read
   * once more there, so what it held is let go of).
   */
  watch(source: GamepadSource, changed: () => void): void {
    if (source.onConnectionChange === undefined) return;
    const check = () => {
      this.connected = anyConnected(source.getGamepads());
    };
    check();
    source.onConnectionChange(() => {
      check();
      changed();
    });
  }

  /** The frame loop sleeps: read the gamepads on the display's frames alone, while one is plugged in. */
  sleep(): void {
    if (this.connected) this._start();
    else this.wake();
  }

  /** The frame loop runs (its frames read the gamepads), or none is plugged in: no frames of our own. */
  wake(): void {
    if (!this._idling) return;
    this._idling = false;
    this._clock.cancelFrame(this._handle);
  }

  private _start(): void {
    if (this._idling) return;
    this._idling = true;
    this._last = -1;
    this._handle = this._clock.requestFrame(this._frame);
  }

  private readonly _frame = (): void => {
    if (!this._idling) return;
    const clock = this._clock;
    this._handle = clock.requestFrame(this._frame);
    const now = clock.now();
    const dt = this._last < 0 ? 0 : clock.seconds(this._last, now);
    this._last = now;
    this._read(dt);
  };
}

function anyConnected(pads: ArrayLike<{ readonly connected: boolean } | null>): boolean {
  for (let i = 0; i < pads.length; i++) {
    try {
      if (pads[i]?.connected === true) return true;
    } catch {
      // a gamepad that cannot be read is left out of the poll too, with its warning there
    }
  }
  return false;
}
