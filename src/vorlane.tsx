import type { JSX } from 'preact';
import { useEffect } from 'preact/hooks';
import { GameView, type OverlayBuilder } from './engine/game_view';
import { overlayNames, Vorlane } from './game/vorlane';
import { GameOverOverlay } from './game/widgets/game_over_overlay';
import { GameOverlay } from './game/widgets/game_overlay';
import { MainMenuOverlay } from './game/widgets/main_menu_overlay';
import { UpdateNotice } from './update_notice';
import './ui';
import './vorlane.css';

let theGame: Vorlane | undefined;

/** The one game root of the process, made on first use and never replaced. */
export function getGame(): Vorlane {
  if (theGame === undefined) theGame = new Vorlane();
  return theGame;
}

export const overlayBuilderMap: Readonly<Record<string, OverlayBuilder<Vorlane>>> = {
  [overlayNames.game]: (game) => <GameOverlay game={game} />,
  [overlayNames.mainMenu]: (game) => <MainMenuOverlay game={game} />,
  [overlayNames.gameOver]: (game) => <GameOverOverlay game={game} />,
};

// both cover the whole view with the surface colour: drawing the road under them would only spend battery
const opaqueOverlays = [overlayNames.mainMenu, overlayNames.gameOver];

/** The home page: the game view, centred, on the surface colour. */
export function VorlaneHomePage(): JSX.Element {
  return (
    <div class="home-page">
      <div class="home-page__view">
        <GameView game={getGame()} overlayBuilderMap={overlayBuilderMap} opaqueOverlays={opaqueOverlays} />
      </div>
    </div>
  );
}

/** The application root: the title, the locale and the dark theme, always. */
export function MyApp(): JSX.Element {
  useEffect(() => {
    document.title = 'Vorlane';
    document.documentElement.lang = 'en-US';
    document.documentElement.classList.add('theme-dark');
  }, []);
  return (
    <>
      <VorlaneHomePage />
      <UpdateNotice game={getGame()} />
    </>
  );
}
