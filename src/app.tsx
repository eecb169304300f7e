import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { chunk, later } from './engine/later';
import { GameView, type OverlayBuilder } from './engine/view/game_view';
import { useObservableValue } from './engine/view/use_observable';
import { overlayNames } from './game/overlay_names';
import type { Vorlane } from './game/vorlane';
import { LoadFailedScreen, LoadingScreen } from './game/widgets/load_screens';
import { MainMenuOverlay } from './game/widgets/main_menu_overlay';
import type { OfflineReady, UpdateOffer } from './notices/notice_state';
import './ui';
import './app.css';
// with the styles of the chunks fetched later, which bring none of their own (vite.config.ts)
import './notices/notice.css';
import './services/ads/house_ad.css';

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

type NoticeViews = typeof import('./notices/notices');
const noticeViews = later<NoticeViews>(
  chunk(() => import('./notices/notices'), 'chunk:src/notices/notices.tsx'),
);

/** The page's one game root, and what its service worker tells the notices. */
type AppProps = { game: Vorlane; update: UpdateOffer; offline: OfflineReady };

/**
 * The notices' bar across the top of the view, once the notices' code is in (asked for once a screen is up,
 * after its paint; the page fetches every later piece then anyway): until then no notice can show, and nothing
 * of them is on the way to the first screen. Code that failed is asked for again with the next screen shown.
 */
function NoticeBar(props: AppProps & { view: { current: HTMLElement | null } }): JSX.Element {
  const { game, update, offline } = props;
  const offer = useObservableValue(update);
  const ready = useObservableValue(offline);
  const screens = useObservableValue(game.overlays.shown);
  const [views, setViews] = useState<NoticeViews | null>(() => noticeViews.value ?? null);
  const wanted = offer !== null || ready;
  useEffect(() => {
    if (views === null && (wanted || screens.length > 0))
      noticeViews().then(setViews, (error: unknown) =>
        console.warn('The notices could not be loaded:', error),
      );
  }, [wanted, views, screens]);
  return views === null ? <div class="app-notices" /> : <views.NoticeBar {...props} />;
}

/** The home page: the game view, centred, on the surface colour, with the notices over its top. */
function VorlaneHomePage({ game, update, offline }: AppProps) {
  const viewRef = useRef<HTMLElement>(null);
  return (
    <div class="home-page">
      <main ref={viewRef} class="home-page__view">
        <GameView
          game={game}
          label="Vorlane"
          overlayBuilderMap={overlayBuilderMap}
          opaqueOverlays={opaqueOverlays}
          adaptiveResolution={import.meta.env.VITE_ADAPTIVE_RESOLUTION !== 'off'}
          loadingScreen={() => <LoadingScreen />}
          loadFailedScreen={(retry) => <LoadFailedScreen retry={retry} />}
        />
        <NoticeBar game={game} update={update} offline={offline} view={viewRef} />
      </main>
    </div>
  );
}

/** The application root: the title, the locale and the dark theme, always; the one game root it is given. */
export function MyApp({ game, update, offline }: AppProps): JSX.Element {
  useEffect(() => {
    document.title = 'Vorlane';
    document.documentElement.lang = 'en-US';
    document.documentElement.classList.add('theme-dark');
  }, []);
  return <VorlaneHomePage game={game} update={update} offline={offline} />;
}
