import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { InterstitialAdCycle } from '../../services/ads';
import { adSettings } from '../../services/ads/settings';
import { ElevatedButton } from '../../ui';
import type { GameOverHost } from '../screen_host';
import { focusForPlayer, useGamepadFocus } from './gamepad_focus';
import { GameScoreDisplay } from './score_display';
import { WhiteSpace } from './white_space';
import './widgets.css';

/** The game-over screen keeps nothing of its own: its state is the ad cycle of this appearance. */
class _GameOverOverlayState extends InterstitialAdCycle {}

const playAgainButton = (screen: HTMLElement) => screen.querySelector<HTMLElement>('.game-over__play-again');
const gamepadTargets = { start: playAgainButton };

// A live region must be in the page before its text arrives, or screen readers may not speak it.
export const announceDelayMs = 100;

export function GameOverOverlay({ game }: { game: GameOverHost }) {
  // One ad cycle per appearance: the state is made, and its cycle started, before the first frame.
  const [state] = useState(() => {
    const s = new _GameOverOverlayState(game.context.ads, adSettings, { console: game.context.console });
    s.initState();
    return s;
  });
  useEffect(() => () => state.dispose(), [state]);
  const screenRef = useRef<HTMLDivElement>(null);
  useGamepadFocus(game, screenRef, gamepadTargets);
  // Enter, Space or the pad's confirm plays again at once; before the first paint, so the ad card that may
  // come up next gives the focus back here
  useLayoutEffect(() => {
    const playAgain = screenRef.current && playAgainButton(screenRef.current);
    if (playAgain) focusForPlayer(game, playAgain);
  }, [game]);
  const [announcement, setAnnouncement] = useState('');
  useEffect(() => {
    const timer = setTimeout(
      () => setAnnouncement(`Game Over. Score: ${game.gameManager.score.value}`),
      announceDelayMs,
    );
    return () => clearTimeout(timer);
  }, [game]);

  return (
    <div ref={screenRef} class="screen screen--surface game-over">
      <div class="game-over__stack">
        <h1 class="display-medium game-over__title">Game Over</h1>
        <WhiteSpace height={50} />
        <GameScoreDisplay game={game} />
        <WhiteSpace height={50} />
        <ElevatedButton
          class="game-over__play-again"
          labelStyle="title-large"
          minWidth={200}
          minHeight={75}
          onClick={() => game.resetGame()}
        >
          Play Again
        </ElevatedButton>
        <WhiteSpace height={50} />
        <ElevatedButton
          labelStyle="title-large"
          minWidth={200}
          minHeight={75}
          onClick={() => game.homeGame()}
        >
          Home
        </ElevatedButton>
      </div>
      {/* the score on screen stays quiet; this says the end of the run once, when it comes */}
      <div class="visually-hidden" role="status" aria-live="polite" aria-atomic="true">
        {announcement}
      </div>
    </div>
  );
}
