import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { ObservableValue } from './engine/observable';
import { useObservableValue } from './engine/use_observable';
import type { RunView } from './game/screen_host';
import { GameState } from './game/state/game_manager';
import './update_notice.css';

/** Set once the service worker has precached the whole site for the first time. */
export type OfflineReady = ObservableValue<boolean>;

export function createOfflineReady(): OfflineReady {
  return new ObservableValue(false);
}

/** Long enough to read twice; a pad has no way to the notice's button, so it goes by itself too. */
export const offlineNoticeMs = 8000;

/**
 * Says once that the game now plays with no network, never during a run: a readiness that arrives
 * mid-run waits for the menu or the game-over screen. It goes when dismissed or after a while on screen.
 */
export function OfflineNotice({ game, ready }: { game: RunView; ready: OfflineReady }): JSX.Element | null {
  const playing = useObservableValue(game.gameManager.stateValue) === GameState.playing;
  const [dismissed, setDismissed] = useState(false);
  const isReady = useObservableValue(ready);
  const shown = isReady && !playing && !dismissed;
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setDismissed(true), offlineNoticeMs);
    return () => clearTimeout(timer);
  }, [shown]);
  if (!shown) return null;
  return (
    <div class="update-notice" role="status">
      <span>Vorlane now plays offline.</span>
      <button type="button" class="update-notice__button" onClick={() => setDismissed(true)}>
        OK
      </button>
    </div>
  );
}
