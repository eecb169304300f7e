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

/**
 * Tells the screens what a change of the pad's held controls asks of them. In a run the directions steer
 * (through the held keys, not here) and start presses the pause button; on the menu and the game-over screen
 * the directions move the focus as Tab and Shift+Tab do, one step per press whichever way a diagonal leans,
 * and confirm presses. A control held down asks once.
 */
export function sendPadCommands(
  state: GameState,
  held: number,
  previous: number,
  commands: ScreenCommands,
): void {
  const pressed = held & ~previous;
  if (pressed === 0) return;
  if (state === GameState.playing) {
    if ((pressed & PadControl.start) !== 0) commands.notify('pause');
    return;
  }
  if ((pressed & (PadControl.down | PadControl.right)) !== 0) commands.notify('next');
  else if ((pressed & (PadControl.up | PadControl.left)) !== 0) commands.notify('previous');
  if ((pressed & PadControl.confirm) !== 0) commands.notify('confirm');
}
