import { useEffect, useState } from 'preact/hooks';
import { getAdsService } from '../../services/ads';
import { adSettings } from '../../services/ads/settings';
import { ElevatedButton } from '../../ui';
import type { Vorlane } from '../vorlane';
import { _GameOverOverlayState } from './game_over_overlay_state';
import { GameScoreDisplay, WhiteSpace } from './score_display';
import './widgets.css';

export function GameOverOverlay({ game }: { game: Vorlane }) {
  // One ad cycle per appearance: the state is made, and its cycle started, before the first frame.
  const [state] = useState(() => {
    const s = new _GameOverOverlayState(getAdsService(), adSettings);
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
