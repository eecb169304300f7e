/**
 * Gamepads in the standard mapping, read by polling: the platform sends no event for a button or a stick,
 * only for a gamepad coming and going, so each poll reads every gamepad afresh and reports what changed.
 */

/** The part of the platform's `Gamepad` that is read here. */
export interface GamepadLike {
  readonly connected: boolean;
  readonly mapping: string;
  readonly buttons: ArrayLike<{ readonly pressed: boolean }>;
  readonly axes: ArrayLike<number>;
}

/** Where the gamepads come from: `navigator.getGamepads` in a browser, a stand-in headless. */
export interface GamepadSource {
  getGamepads(): ArrayLike<GamepadLike | null>;
  /**
   * Hears a gamepad come or go, where the platform tells; without it a gamepad may be there at any time. The
   * function returned stops listening.
   */
  onConnectionChange?(listener: () => void): () => void;
}

/** One bit per control the game hears; a set of held controls is an integer of these bits. */
export const GamepadControl = {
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

const isPressed = (buttons: GamepadLike['buttons'], index: number) => buttons[index]?.pressed === true;

const isList = (value: unknown): value is ArrayLike<unknown> =>
  typeof value === 'object' && value !== null && typeof (value as { length?: unknown }).length === 'number';

/** A slot's read when it holds no gamepad the game can use: empty, gone, of another mapping, or unreadable. */
const noPad = -1;

/**
 * The controls held on every gamepad of the standard mapping at once, read once per poll. Gamepads of another
 * mapping are left alone: their buttons mean something else on every model. A gamepad that is gone holds nothing,
 * so its controls are released on the first poll without it. A gamepad that cannot be read (a getter that
 * throws, no list of buttons or axes) is skipped, with one warning while it stays in its slot: one faulty
 * device must not stop the frame that reads the others.
 */
export class GamepadInput {
  private _held = 0;
  // per slot, grown once to the platform's slot count: what it held, whether its gamepad is known, warned about
  private readonly _slotHeld: number[] = [];
  private readonly _slotKnown: boolean[] = [];
  private readonly _slotWarned: boolean[] = [];
  private _lastPressed = -1;

  constructor(
    private readonly _source: GamepadSource,
    /**
     * Told after a poll that changed the held set, with the set before it, and the controls held on gamepads
     * that were not there at the poll before: the press that makes a gamepad known comes with its button down.
     */
    private readonly _onChange: (held: number, previous: number, fresh: number) => void,
    /** Told when the gamepad pressed last goes away. */
    private readonly _onLastPressedGone: () => void = () => {},
  ) {}

  get held(): number {
    return this._held;
  }

  poll(): void {
    const previous = this._held;
    const pads = this._source.getGamepads();
    const slots = this._slotHeld;
    let held = 0;
    let fresh = 0;
    let lostLast = false;
    const count = Math.max(pads.length, slots.length);
    for (let i = 0; i < count; i++) {
      if (i >= slots.length) {
        slots.push(0);
        this._slotKnown.push(false);
        this._slotWarned.push(false);
      }
      const bits = i < pads.length ? this._read(pads, i, slots[i]!) : noPad;
      if (bits === noPad) {
        if (this._slotKnown[i] && i === this._lastPressed) lostLast = true;
        this._slotKnown[i] = false;
        slots[i] = 0;
        continue;
      }
      if (!this._slotKnown[i]) {
        this._slotKnown[i] = true;
        fresh |= bits;
      }
      if ((bits & ~slots[i]!) !== 0) this._lastPressed = i;
      slots[i] = bits;
      held |= bits;
    }
    if (held !== previous) {
      this._held = held;
      this._onChange(held, previous, fresh);
    }
    if (lostLast) {
      this._lastPressed = -1;
      this._onLastPressedGone();
    }
  }

  /** Lets go of everything, as if every gamepad had gone. */
  releaseAll(): void {
    const previous = this._held;
    this._slotHeld.fill(0);
    if (previous === 0) return;
    this._held = 0;
    this._onChange(0, previous, 0);
  }

  /** What the gamepad in slot `i` holds, or `noPad`; `before` is what it held at the last poll. */
  private _read(pads: ArrayLike<GamepadLike | null>, i: number, before: number): number {
    let pad: GamepadLike | null | undefined;
    try {
      pad = pads[i];
      if (pad === null || pad === undefined) {
        this._slotWarned[i] = false;
        return noPad;
      }
      if (!pad.connected || pad.mapping !== 'standard') return noPad;
      const buttons = pad.buttons;
      const axes = pad.axes;
      if (!isList(buttons) || !isList(axes)) {
        this._warn(i, 'it has no list of buttons or axes');
        return noPad;
      }
      let held = 0;
      if (isPressed(buttons, StandardButton.confirm)) held |= GamepadControl.confirm;
      if (isPressed(buttons, StandardButton.start)) held |= GamepadControl.start;
      if (isPressed(buttons, StandardButton.up)) held |= GamepadControl.up;
      if (isPressed(buttons, StandardButton.down)) held |= GamepadControl.down;
      if (isPressed(buttons, StandardButton.left)) held |= GamepadControl.left;
      if (isPressed(buttons, StandardButton.right)) held |= GamepadControl.right;
      const x = axisValue(axes[0]);
      const y = axisValue(axes[1]);
      held |= lean(-x, GamepadControl.left, before) | lean(x, GamepadControl.right, before);
      held |= lean(-y, GamepadControl.up, before) | lean(y, GamepadControl.down, before);
      return held;
    } catch (error) {
      this._warn(i, error);
      return noPad;
    }
  }

  private _warn(i: number, why: unknown): void {
    if (this._slotWarned[i]) return;
    this._slotWarned[i] = true;
    console.warn(`The gamepad in slot ${i} cannot be read and is left out:`, why);
  }
}

// an axis that is no number (a faulty driver's NaN or undefined) rests at the centre
const axisValue = (value: unknown) => (typeof value === 'number' && !Number.isNaN(value) ? value : 0);

function lean(amount: number, control: number, previous: number): number {
  return amount > ((previous & control) !== 0 ? stickRelease : stickDeadZone) ? control : 0;
}

const noPads: ArrayLike<GamepadLike | null> = [];

/**
 * The browser's gamepads, looked up at the first read (a game root is also built where there is no browser).
 * Where the page may not use them (a frame whose permissions policy blocks gamepads, which makes
 * `getGamepads` throw), there are none, rather than a frame loop that throws every frame.
 */
export function browserGamepads(): GamepadSource {
  let usable: boolean | undefined;
  return {
    onConnectionChange: (listener) => {
      if (typeof window === 'undefined') return () => {};
      window.addEventListener('gamepadconnected', listener);
      window.addEventListener('gamepaddisconnected', listener);
      return () => {
        window.removeEventListener('gamepadconnected', listener);
        window.removeEventListener('gamepaddisconnected', listener);
      };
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
