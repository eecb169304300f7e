import { PadControl } from '../engine/gamepad';
import type { KeyEvent } from '../engine/keyboard';
import { Listeners } from '../engine/listeners';
import { GameState } from './state/game_manager';

/**
 * What the keys and the pad ask of the screens: press the pause button, move the focus to the next or the
 * previous button, or press the focused one. The screens act on them; the game never reaches into a screen.
 */
export type ScreenCommand = 'pause' | 'next' | 'previous' | 'confirm';

export class ScreenCommands extends Listeners<ScreenCommand> {}

const pauseKeys: ReadonlySet<string> = new Set(['Escape', 'p', 'P']);

/** Escape and P press the pause button, during a run only; a held key's repeats press nothing. */
export function pressesPause(state: GameState, event: KeyEvent): boolean {
  return state === GameState.playing && event.type === 'down' && pauseKeys.has(event.key);
}

// No one answers a sight sooner (the false-start line in sprinting): a press begun before a screen has been up
// this long was meant for what came before it.
const screenSettleSeconds = 0.1;

const allControls = Object.values(PadControl).reduce((all, control) => all | control, 0);

/**
 * Tells the screens what a change of the pad's held controls asks of them. In a run the directions steer
 * (through the held keys, not here) and start presses the pause button; on the menu and the game-over screen
 * the directions move the focus as Tab and Shift+Tab do, one step per press whichever way a diagonal leans,
 * and confirm presses. A control held down asks once.
 *
 * A screen hears a control only once it has seen it released, after being up for a moment: the steer held
 * at a crash, or pressed in the instant after it, is not a move on the game-over screen, nor the confirm that
 * pressed Home a Start on the menu.
 */
export class PadCommands {
  private _state: GameState | null = null;
  private _shownFor = 0;
  /** Controls the screen shown does not hear until they are released. */
  private _unheard = allControls;

  constructor(private readonly _commands: ScreenCommands) {}

  /** One frame of the game's, with the pad's held set after its poll. */
  frame(state: GameState, held: number, dt: number): void {
    this._follow(state);
    if (dt > 0) this._shownFor += dt;
    if (this._shownFor >= screenSettleSeconds) this._unheard &= held;
  }

  /** The pad's held set changed from `previous` to `held`. */
  change(state: GameState, held: number, previous: number): void {
    this._follow(state);
    const commands = this._commands;
    const pressed = held & ~previous;
    if (state === GameState.playing) {
      if ((pressed & PadControl.start) !== 0) commands.notify('pause');
      return;
    }
    const heard = pressed & ~this._unheard;
    if (heard === 0) return;
    if ((heard & (PadControl.down | PadControl.right)) !== 0) commands.notify('next');
    else if ((heard & (PadControl.up | PadControl.left)) !== 0) commands.notify('previous');
    if ((heard & PadControl.confirm) !== 0) commands.notify('confirm');
  }

  private _follow(state: GameState): void {
    if (state === this._state) return;
    this._state = state;
    this._shownFor = 0;
    this._unheard = allControls;
  }
}
