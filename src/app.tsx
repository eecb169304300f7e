import type { JSX } from 'preact';
import { useEffect } from 'preact/hooks';
import { GameView, type OverlayBuilder } from './engine/game_view';
import { useObservableValue } from './engine/use_observable';
import { overlayNames } from './game/overlay_names';
import type { Vorlane } from './game/vorlane';
import { LoadFailedScreen, LoadingScreen } from './game/widgets/load_screens';
import { MainMenuOverlay } from './game/widgets/main_menu_overlay';
import { OfflineNotice, type OfflineReady } from './offline_notice';
import { UpdateNotice, type UpdateOffer } from './update_notice';
import './ui';
import './app.css';

/** A run screen, from the run's code: nothing until that has arrived (under the menu, nobody sees it). */
function RunScreen({ game, screen }: { game: Vorlane; screen: 'GameOverlay' | 'GameOverOverlay' }) {
  const kit = useObservableValue(game.runKit);
  if (kit === null) return null;
  const Screen = kit[screen];
  return <Screen game={game} />;
}

export const overlayBuilderMap: Readonly<Record<string, OverlayBuilder<Vorlane>>> = {
  [overlayNames.game]: (game) => <RunScreen game={game} screen="GameOverlay" />,
  [overlayNames.mainMenu]: (game) => <MainMenuOverlay game={game} />,
  [overlayNames.gameOver]: (game) => <RunScreen game={game} screen="GameOverOverlay" />,
  [overlayNames.playLoadFailed]: (game) => <LoadFailedScreen retry={() => game.retryStart()} />,
};

// all cover the whole view with the surface colour: drawing the road under them would only spend battery
const opaqueOverlays = [overlayNames.mainMenu, overlayNames.gameOver, overlayNames.playLoadFailed];

/** The home page: the game view, centred, on the surface colour. */
function VorlaneHomePage({ game }: { game: Vorlane }): JSX.Element {
  return (
    <div class="home-page">
      <div class="home-page__view">
        <GameView
          game={game}
          overlayBuilderMap={overlayBuilderMap}
          opaqueOverlays={opaqueOverlays}
          adaptiveResolution={import.meta.env.VITE_ADAPTIVE_RESOLUTION !== 'off'}
          loadingScreen={() => <LoadingScreen />}
          loadFailedScreen={(retry) => <LoadFailedScreen retry={retry} />}
        />
      </div>
    </div>
  );
}

/** The application root: the title, the locale and the dark theme, always; the one game root it is given. */
export function MyApp({
  game,
  update,
  offline,
}: {
  game: Vorlane;
  update: UpdateOffer;
  offline: OfflineReady;
}): JSX.Element {
  useEffect(() => {
    document.title = 'Vorlane';
    document.documentElement.lang = 'en-US';
    document.documentElement.classList.add('theme-dark');
  }, []);
  return (
    <>
      <VorlaneHomePage game={game} />
      <div class="app-notices">
        <UpdateNotice game={game} offer={update} />
        <OfflineNotice game={game} ready={offline} />
      </div>
    </>
  );
}
