import type { JSX } from 'preact';
import { useObservableValue } from '../engine/view/use_observable';
import type { RunView } from '../game/screen_host';
import { GameState } from '../game/state/game_manager';

/**
 * A tap or a click on a notice's button leaves the focus where it was (on the game), as a press on a button
 * would otherwise move it there; the button still answers the press.
 */
export function keepFocus(e: MouseEvent): void {
  e.preventDefault();
}

/**
 * A new version waits until no run is in progress: the notice never shows during a run, and the update is
 * applied only when the player asks for it from the menu or the game-over screen.
 */
export function UpdateNotice({
  game,
  apply,
}: {
  game: RunView;
  apply: (() => void) | null;
}): JSX.Element | null {
  const playing = useObservableValue(game.gameManager.stateValue) === GameState.playing;
  if (apply === null || playing) return null;
  return (
    <div class="update-notice" role="status">
      <span>A new version of Vorlane is ready.</span>
      <button type="button" class="update-notice__button" onMouseDown={keepFocus} onClick={() => apply()}>
        Update
      </button>
    </div>
  );
}
