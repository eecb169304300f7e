import { GamepadControl } from '../engine/gamepad';
import type { KeyEvent } from '../engine/keyboard';
import { Listeners } from '../engine/listeners';
import { GameState } from './state/game_manager';

/**
 * What the keys and the gamepad ask of the screens: press the pause button, move the focus to the button that
 * lies that way on screen, press the focused one, or press the screen's own way on (`start`: Start on the
 * menu, Play Again after a run). The screens act on them; the game never reaches into a screen.
 */
export type ScreenCommand = 'pause' | 'up' | 'down' | 'left' | 'right' | 'confirm' | 'start';

export class ScreenCommands extends Listeners<ScreenCommand> {}

const pauseKeys: ReadonlySet<string> = new Set(['Escape', 'p', 'P']);

/** Escape and P press the pause button, during a run only; a held key's repeats press nothing. */
export function pressesPause(state: GameState, event: KeyEvent): boolean {
  return state === GameState.playing && event.type === 'down' && pauseKeys.has(event.key);
}

// No one answers a sight sooner (the false-start line in sprinting): a press begun before a screen has been up
// this long was meant for what came before it.
const screenSettleSeconds = 0.1;

const allControls = Object.values(GamepadControl).reduce((all, control) => all | control, 0);

/**
 * Tells the screens what a change of the gamepad's held controls asks of them. In a run the directions steer
 * (through the held keys, not here) and start presses the pause button; on the menu and the game-over screen
 * the directions move the focus the way they point (a diagonal both ways, up or down first), confirm
 * presses the focused button and start the screen's way on. A control held down asks once.
 *
 * A screen hears a control only once it has seen it released, after being up for a moment: the steer held
 * at a crash, or pressed in the instant after it, is not a move on the game-over screen, nor the confirm that
 * pressed Home a Start on the menu. A gamepad the page did not know before is the exception: the press that made
 * it known cannot have been held from a screen the page never showed it.
 */
export class GamepadCommands {
  private _state: GameState | null = null;
  private _shownFor = 0;
  /** Controls the screen shown does not hear until they are released. */
  private _unheard = allControls;

  constructor(private readonly _commands: ScreenCommands) {}

  /** One frame of the game's, with the gamepad's held set after its poll. */
  frame(state: GameState, held: number, dt: number): void {
    this._follow(state);
    if (dt > 0) this._shownFor += dt;
    if (this._shownFor >= screenSettleSeconds) this._unheard &= held;
  }

  /** The gamepad's held set changed from `previous` to `held`; `fresh` is held on gamepads new to the page. */
  change(state: GameState, held: number, previous: number, fresh = 0): void {
    this._follow(state);
    const commands = this._commands;
    const pressed = held & ~previous;
    if (state === GameState.playing) {
      if ((pressed & GamepadControl.start) !== 0) commands.notify('pause');
      return;
    }
    const heard = pressed & (~this._unheard | fresh);
    if (heard === 0) return;
    if ((heard & GamepadControl.down) !== 0) commands.notify('down');
    else if ((heard & GamepadControl.up) !== 0) commands.notify('up');
    if ((heard & GamepadControl.right) !== 0) commands.notify('right');
    else if ((heard & GamepadControl.left) !== 0) commands.notify('left');
    if ((heard & GamepadControl.confirm) !== 0) commands.notify('confirm');
    if ((heard & GamepadControl.start) !== 0) commands.notify('start');
  }

  private _follow(state: GameState): void {
    if (state === this._state) return;
    this._state = state;
    this._shownFor = 0;
    this._unheard = allControls;
  }
}
