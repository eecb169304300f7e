import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { useObservableValue } from '../engine/view/use_observable';
import type { RunView } from '../game/screen_host';
import { GameState } from '../game/state/game_manager';
import { keepFocus } from './update_notice';

/** Long enough to read twice; a pad has no way to the notice's button, so it goes by itself too. */
export const offlineNoticeMs = 8000;

/**
 * Says once that the game now plays with no network, never during a run: a readiness that arrives
 * mid-run waits for the menu or the game-over screen. It goes for good when dismissed, after a while on
 * screen, or when a run starts over it: a player who plays again quickly is not told at every loss.
 */
export function OfflineNotice({
  game,
  ready,
  returnFocus,
}: {
  game: RunView;
  ready: boolean;
  returnFocus: () => void;
}): JSX.Element | null {
  const playing = useObservableValue(game.gameManager.stateValue) === GameState.playing;
  const [gone, setGone] = useState(false);
  const shown = ready && !playing && !gone;
  const ref = useRef<HTMLDivElement>(null);
  const close = () => {
    // the focus was on OK (a keyboard press): it goes back to the game, not to the page
    if (ref.current?.contains(document.activeElement)) returnFocus();
    setGone(true);
  };
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => closeRef.current(), offlineNoticeMs);
    return () => {
      clearTimeout(timer);
      setGone(true);
    };
  }, [shown]);
  if (!shown) return null;
  return (
    <div ref={ref} class="update-notice" role="status">
      <span>Vorlane now plays offline.</span>
      <button type="button" class="update-notice__button" onMouseDown={keepFocus} onClick={close}>
        OK
      </button>
    </div>
  );
}
