import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { GameView, type OverlayBuilder } from './engine/game_view';
import { chunk, later } from './engine/later';
import { useObservableValue } from './engine/use_observable';
import { overlayNames } from './game/overlay_names';
import type { Vorlane } from './game/vorlane';
import { LoadFailedScreen, LoadingScreen } from './game/widgets/load_screens';
import { MainMenuOverlay } from './game/widgets/main_menu_overlay';
import type { OfflineReady, UpdateOffer } from './notice_state';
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

type NoticeViews = typeof import('./notices');
const noticeViews = later<NoticeViews>(chunk(() => import('./notices'), 'chunk:src/notices.tsx'));

/** The page's one game root, and what its service worker tells the notices. */
type AppProps = { game: Vorlane; update: UpdateOffer; offline: OfflineReady };

/**
 * The notices, in a bar across the top of the view. While it shows, the screens under it (the menu, the
 * game-over screen) start below it, so it lies over no control however they scroll; it shows only outside
 * a run, so the in-game screen never moves.
 */
function NoticeBar({
  game,
  update,
  offline,
  view,
}: AppProps & { view: { current: HTMLElement | null } }): JSX.Element {
  const barRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const bar = barRef.current!;
    let space = 0;
    const observer = new ResizeObserver(() => {
      const root = view.current;
      if (root === null) return;
      const next = bar.getBoundingClientRect().height;
      const change = next - space;
      space = next;
      root.style.setProperty('--notice-space', `${next}px`);
      // The screens below just lost room at their top: one that scrolls is scrolled by as much, so what the
      // player sees (Start under a thumb, say) stays where it was. (Room given back needs nothing: at the end
      // the browser keeps the foot in place, elsewhere the view just shows more.) A focused button stays in
      // sight either way.
      if (change > 0) {
        for (const screen of root.querySelectorAll<HTMLElement>('.screen')) {
          if (screen.scrollHeight > screen.clientHeight) screen.scrollTop += change;
        }
      }
      const focused = document.activeElement;
      if (focused instanceof HTMLElement && focused.closest('.screen') !== null)
        focused.scrollIntoView({ block: 'nearest' });
    });
    observer.observe(bar);
    return () => observer.disconnect();
  }, [view]);
  // The notices' code comes with the first of them (news from the service worker, after the first screen).
  const offered = useObservableValue(update) !== null;
  const ready = useObservableValue(offline);
  const [views, setViews] = useState<NoticeViews | null>(() => noticeViews.value ?? null);
  const wanted = offered || ready;
  // code that failed to come is asked for again with the next screen shown
  const screens = useObservableValue(game.overlays.shown);
  useEffect(() => {
    if (wanted && views === null)
      noticeViews().then(setViews, (error: unknown) =>
        console.warn('the notices could not be loaded:', error),
      );
  }, [wanted, views, screens]);
  const returnFocus = () =>
    view.current?.querySelector<HTMLElement>('.game-view')?.focus({ preventScroll: true });
  return (
    <div ref={barRef} class="app-notices">
      {views !== null && (
        <views.Notices game={game} update={update} offline={offline} returnFocus={returnFocus} />
      )}
    </div>
  );
}

/** The home page: the game view, centred, on the surface colour, with the notices over its top. */
function VorlaneHomePage({ game, update, offline }: AppProps) {
  const viewRef = useRef<HTMLElement>(null);
  return (
    <div class="home-page">
      <main ref={viewRef} class="home-page__view">
        <GameView
          game={game}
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
