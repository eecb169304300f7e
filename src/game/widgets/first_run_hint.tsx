import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { InputKind } from '../../engine/last_input';
import type { HintHost, RunView } from '../screen_host';
import { GameState } from '../state/game_manager';

export const hintTexts = {
  keys: 'Steer with the arrow keys',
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

const isFirstRun = (game: RunView) =>
  game.gameManager.state === GameState.playing && game.gameManager.runsStarted === 1;

/**
 * How to steer, over the road in the first run of the page's life only. It fades out by itself (the CSS
 * animation, held still while the game is paused) and goes for good when the run ends; it takes no input.
 */
export function FirstRunHint({ game, paused }: { game: HintHost; paused: boolean }): JSX.Element | null {
  const [shown, setShown] = useState(() => isFirstRun(game));
  const [kind, setKind] = useState(game.lastInput.kind);
  // heard from after the first paint: whatever changed since the render is taken up first (a run started
  // as the run's code arrived, in the same turn as this screen)
  useEffect(() => {
    setShown(isFirstRun(game));
    return game.gameManager.onStateChange(() => setShown(isFirstRun(game)));
  }, [game]);
  useEffect(() => {
    setKind(game.lastInput.kind);
    return game.lastInput.subscribe(setKind);
  }, [game]);
  if (!shown) return null;
  const coarse = typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
  return (
    <div
      class={paused ? 'first-run-hint first-run-hint--held' : 'first-run-hint'}
      role="status"
      onAnimationEnd={() => setShown(false)}
    >
      {hintText(kind, coarse)}
    </div>
  );
}
