/**
 * Gamepads in the standard mapping, read by polling: the platform sends no event for a button or a stick,
 * only for a pad coming and going, so each poll reads every pad afresh and reports what changed.
 */

/** The part of the platform's `Gamepad` that is read here. */
export interface GamepadLike {
  readonly connected: boolean;
  readonly mapping: string;
  readonly buttons: ArrayLike<{ readonly pressed: boolean }>;
  readonly axes: ArrayLike<number>;
}

/** Where the pads come from: `navigator.getGamepads` in a browser, a stand-in headless. */
export interface GamepadSource {
  getGamepads(): ArrayLike<GamepadLike | null>;
  /** Hears a pad come or go, where the platform tells; without it a pad may be there at any time. */
  onConnectionChange?(listener: () => void): void;
}

/** One bit per control the game hears; a set of held controls is an integer of these bits. */
export const PadControl = {
  up: 1,
  down: 2,
  left: 4,
  right: 8,
  /** The bottom face button (A, cross). */
  confirm: 16,
  start: 32,
} as const;

/** The buttons read, by their index in the standard mapping; the left stick is axes 0 (x) and 1 (y). */
export const StandardButton = {
  confirm: 0,
  start: 9,
  up: 12,
  down: 13,
  left: 14,
  right: 15,
} as const;

/** How far the stick must lean before it counts as a direction. */
const stickDeadZone = 0.35;
// a stick resting near the dead zone's edge would flicker between held and released without some give
const stickRelease = 0.3;

const isPressed = (pad: GamepadLike, index: number) => pad.buttons[index]?.pressed === true;

/**
 * The controls held on every pad of the standard mapping at once, read once per poll. Pads of another
 * mapping are left alone: their buttons mean something else on every model. A pad that is gone holds nothing,
 * so its controls are released on the first poll without it.
 */
export class GamepadInput {
  private _held = 0;

  constructor(
    private readonly _source: GamepadSource,
    /** Told after a poll that changed the held set, with the set before it. */
    private readonly _onChange: (held: number, previous: number) => void,
  ) {}

  get held(): number {
    return this._held;
  }

  poll(): void {
    const previous = this._held;
    const pads = this._source.getGamepads();
    let held = 0;
    for (let i = 0; i < pads.length; i++) {
      const pad = pads[i];
      if (pad === null || pad === undefined || !pad.connected || pad.mapping !== 'standard') continue;
      if (isPressed(pad, StandardButton.confirm)) held |= PadControl.confirm;
      if (isPressed(pad, StandardButton.start)) held |= PadControl.start;
      if (isPressed(pad, StandardButton.up)) held |= PadControl.up;
      if (isPressed(pad, StandardButton.down)) held |= PadControl.down;
      if (isPressed(pad, StandardButton.left)) held |= PadControl.left;
      if (isPressed(pad, StandardButton.right)) held |= PadControl.right;
      const x = pad.axes[0] ?? 0;
      const y = pad.axes[1] ?? 0;
      held |= lean(-x, PadControl.left, previous) | lean(x, PadControl.right, previous);
      held |= lean(-y, PadControl.up, previous) | lean(y, PadControl.down, previous);
    }
    if (held === previous) return;
    this._held = held;
    this._onChange(held, previous);
  }

  /** Lets go of everything, as if every pad had gone. */
  releaseAll(): void {
    const previous = this._held;
    if (previous === 0) return;
    this._held = 0;
    this._onChange(0, previous);
  }
}

function lean(amount: number, control: number, previous: number): number {
  return amount > ((previous & control) !== 0 ? stickRelease : stickDeadZone) ? control : 0;
}

const noPads: ArrayLike<GamepadLike | null> = [];

/**
 * The browser's pads, looked up at the first read (a game root is also built where there is no browser).
 * Where the page may not use them (a frame whose permissions policy blocks gamepads, which makes
 * `getGamepads` throw), there are none, rather than a frame loop that throws every frame.
 */
export function browserGamepads(): GamepadSource {
  let usable: boolean | undefined;
  return {
    onConnectionChange: (listener) => {
      if (typeof window === 'undefined') return;
      window.addEventListener('gamepadconnected', listener);
      window.addEventListener('gamepaddisconnected', listener);
    },
    getGamepads: () => {
      usable ??= typeof navigator !== 'undefined' && typeof navigator.getGamepads === 'function';
      if (!usable) return noPads;
      try {
        return navigator.getGamepads();
      } catch {
        usable = false;
        return noPads;
      }
    },
  };
}

/** A stand-in pad whose buttons and stick a test sets by hand. */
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
 * The headless stand-in: the pads plugged in are those a test plugs in, and the game hears them come and go
 * as a browser tells of them.
 */
export class HeadlessGamepads implements GamepadSource {
  readonly pads: Array<GamepadLike | null> = [];
  private readonly _listeners: Array<() => void> = [];

  getGamepads(): ArrayLike<GamepadLike | null> {
    return this.pads;
  }

  onConnectionChange(listener: () => void): void {
    this._listeners.push(listener);
  }

  plug(...pads: GamepadLike[]): void {
    this.pads.push(...pads);
    this._tell();
  }

  /** Pulls `pad` out, or every pad. */
  unplug(pad?: GamepadLike): void {
    if (pad === undefined) this.pads.length = 0;
    else this.pads.splice(this.pads.indexOf(pad), 1);
    this._tell();
  }

  private _tell(): void {
    for (const listener of this._listeners) listener();
  }
}
