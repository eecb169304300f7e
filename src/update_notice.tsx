import { signal } from '@preact/signals';
import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { GameState } from './game/state/car_state';
import type { Vorlane } from './game/vorlane';
import './update_notice.css';

/** Set by the service worker registration once a new version is waiting: applies it (and reloads). */
export const pendingUpdate = signal<(() => void) | null>(null);

/**
 * A new version waits until no run is in progress: the notice never shows during a run, and the update is
 * applied only when the player asks for it from the menu or the game-over screen.
 */
export function UpdateNotice({ game }: { game: Vorlane }): JSX.Element | null {
  const [playing, setPlaying] = useState(game.gameManager.state === GameState.playing);
  // every change of the game state shows or hides a screen, so the screens list is the signal to watch
  useEffect(
    () => game.overlays.subscribe(() => setPlaying(game.gameManager.state === GameState.playing)),
    [game],
  );
  const apply = pendingUpdate.value;
  if (apply === null || playing) return null;
  return (
    <div class="update-notice" role="status">
      <span>A new version of Vorlane is ready.</span>
      <button type="button" class="update-notice__button" onClick={() => apply()}>
        Update
      </button>
    </div>
  );
}
