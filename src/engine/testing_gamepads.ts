import type { GamepadLike, GamepadSource } from './gamepad';
import { Listeners } from './listeners';

/** A stand-in gamepad whose buttons and stick a test sets by hand. */
export class FakeGamepad implements GamepadLike {
  connected = true;
  readonly buttons = Array.from({ length: 17 }, () => ({ pressed: false }));
  readonly axes = [0, 0, 0, 0];

  constructor(public mapping = 'standard') {}

  press(button: number, pressed = true): this {
    this.buttons[button]!.pressed = pressed;
    return this;
  }

  stick(x: number, y: number): this {
    this.axes[0] = x;
    this.axes[1] = y;
    return this;
  }
}

/**
 * The headless stand-in: the gamepads plugged in are those a test plugs in, and the game hears them come and go
 * as a browser tells of them.
 */
export class HeadlessGamepads implements GamepadSource {
  readonly pads: Array<GamepadLike | null> = [];
  private readonly _listeners = new Listeners();

  getGamepads(): ArrayLike<GamepadLike | null> {
    return this.pads;
  }

  onConnectionChange(listener: () => void): () => void {
    return this._listeners.add(listener);
  }

  plug(...pads: GamepadLike[]): void {
    this.pads.push(...pads);
    this._tell();
  }

  /** Pulls `gamepad` out, or every gamepad. */
  unplug(pad?: GamepadLike): void {
    if (pad === undefined) this.pads.length = 0;
    else this.pads.splice(this.pads.indexOf(pad), 1);
    this._tell();
  }

  private _tell(): void {
    this._listeners.notify();
  }
}
