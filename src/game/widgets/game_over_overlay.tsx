import { useEffect, useState } from 'preact/hooks';
import { adSettings, InterstitialAdCycle } from '../../services/ads';
import { ElevatedButton } from '../../ui';
import type { Vorlane } from '../vorlane';
import { GameScoreDisplay, WhiteSpace } from './score_display';
import './widgets.css';

/** The game-over screen keeps nothing of its own: its state is the ad cycle of this appearance. */
export class _GameOverOverlayState extends InterstitialAdCycle {}

export function GameOverOverlay({ game }: { game: Vorlane }) {
  // One ad cycle per appearance: the state is made, and its cycle started, before the first frame.
  const [state] = useState(() => {
    const s = new _GameOverOverlayState(game.context.ads, adSettings, { console: game.context.console });
    s.initState();
    return s;
  });
  useEffect(() => () => state.dispose(), [state]);

  return (
    <div class="screen screen--surface game-over">
      <div class="game-over__stack">
        <h1 class="display-medium game-over__title">Game Over</h1>
        <WhiteSpace height={50} />
        <GameScoreDisplay game={game} />
        <WhiteSpace height={50} />
        <ElevatedButton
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
    </div>
  );
}
