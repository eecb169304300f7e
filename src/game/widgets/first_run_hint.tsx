import type { JSX } from 'preact';
import { useState } from 'preact/hooks';
import type { InputKind } from '../../engine/last_input';
import { useObservableValue } from '../../engine/view/use_observable';
import type { HintHost } from '../screen_host';
import { GameState } from '../state/game_manager';

export const hintTexts = {
  keys: 'Steer with the arrow keys or WASD',
  pad: 'Hold the arrows below to steer',
  gamepad: 'Steer with the d-pad or the left stick',
} as const;

/**
 * The words for the input last used. A mouse means a desk with a keyboard beside it; with nothing used yet
 * (Start pressed by an assistive tool) a coarse pointer means a phone or a tablet.
 */
export function hintText(kind: InputKind | null, coarsePointer: boolean): string {
  switch (kind) {
    case 'gamepad':
      return hintTexts.gamepad;
    case 'touch':
    case 'pen':
      return hintTexts.pad;
    case 'keyboard':
    case 'mouse':
      return hintTexts.keys;
    default:
      return coarsePointer ? hintTexts.pad : hintTexts.keys;
  }
}

/**
 * How to steer, over the road in the first run of the page's life only. It fades out by itself (the CSS
 * animation, held still while the game is paused) and goes for good when the run ends; it takes no input.
 */
export function FirstRunHint({ game, paused }: { game: HintHost; paused: boolean }): JSX.Element | null {
  const state = useObservableValue(game.gameManager.stateValue);
  const kind = useObservableValue(game.lastInput);
  const [faded, setFaded] = useState(false);
  if (faded || state !== GameState.playing || game.gameManager.runsStarted !== 1) return null;
  const coarse = typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
  return (
    <div
      class={paused ? 'first-run-hint first-run-hint--held' : 'first-run-hint'}
      role="status"
      onAnimationEnd={() => setFaded(true)}
    >
      {hintText(kind, coarse)}
    </div>
  );
}
