import type { JSX } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { chunk, later } from './engine/later';
import type { OverlayEntry } from './engine/overlays';
import { GameView, type OverlayBuilder } from './engine/view/game_view';
import { useObservableValue } from './engine/view/use_observable';
import { overlayNames } from './game/overlay_names';
import type { Vorlane } from './game/vorlane';
import { LoadFailedScreen, LoadingScreen } from './game/widgets/load_screens';
import { MainMenuOverlay } from './game/widgets/main_menu_overlay';
import type { OfflineReady, UpdateOffer } from './notices/notice_state';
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

type NoticeViews = typeof import('./notices/notices');
const noticeViews = later<NoticeViews>(
  chunk(() => import('./notices/notices'), 'chunk:src/notices/notices.tsx'),
);

/** The page's one game root, and what its service worker tells the notices. */
type AppProps = { game: Vorlane; update: UpdateOffer; offline: OfflineReady };

/**
 * The notices, in a bar across the top of the view. While it shows, the screens under it (the menu, the
 * game-over screen) start below it, so it lies over no control however they scroll; it shows only outside
 * a run, so the in-game screen never moves.
 *
 * Nothing moves under a finger: a notice comes only with the first paint of a screen newly shown (the menu,
 * the game-over screen), never onto one already up; one that arrives meanwhile waits for the next. The room
 * a screen starts below is kept while it is up, so a notice that goes leaves its place empty.
 */
function NoticeBar({
  game,
  update,
  offline,
  view,
}: AppProps & { view: { current: HTMLElement | null } }): JSX.Element {
  const barRef = useRef<HTMLDivElement>(null);
  // the room the screens start below, as last set
  const space = useRef(0);
  const setSpace = (next: number) => {
    const bar = barRef.current!;
    const changed = next !== space.current;
    space.current = next;
    view.current?.style.setProperty('--notice-space', `${next}px`);
    bar.style.minHeight = next > 0 ? `${next}px` : '';
    bar.toggleAttribute('data-kept', next > 0);
    // a focused button (Start after Home) stays in sight below the room
    const focused = document.activeElement;
    if (changed && focused instanceof HTMLElement && focused.closest('.screen') !== null)
      focused.scrollIntoView({ block: 'nearest' });
  };
  useEffect(() => {
    const bar = barRef.current!;
    // only a view made narrower (the notices wrap) takes more room while a screen is up: everything moves then
    const observer = new ResizeObserver(() => {
      const next = bar.getBoundingClientRect().height;
      if (next > space.current) setSpace(next);
    });
    observer.observe(bar);
    return () => observer.disconnect();
  }, [view]);
  const offer = useObservableValue(update);
  const ready = useObservableValue(offline);
  const [views, setViews] = useState<NoticeViews | null>(() => noticeViews.value ?? null);
  const wanted = offer !== null || ready;
  // Asked for once a screen is up, after its paint (the page fetches every later piece then anyway), so a
  // notice is never held back by its code once it may show; code that failed is asked for again with the next
  // screen shown.
  const screens = useObservableValue(game.overlays.shown);
  useEffect(() => {
    if (views === null && (wanted || screens.length > 0))
      noticeViews().then(setViews, (error: unknown) =>
        console.warn('The notices could not be loaded:', error),
      );
  }, [wanted, views, screens]);
  const { admitted, top } = useAdmittedNotices(game, views !== null, offer !== null, ready);
  // Before the paint of each screen that comes on top: it starts below the notices from its first frame.
  // (The in-game screen takes none: the notices hide during a run, and the room with them.)
  useLayoutEffect(() => {
    const bar = barRef.current!;
    bar.style.minHeight = '';
    bar.removeAttribute('data-kept');
    setSpace(bar.getBoundingClientRect().height);
  }, [admitted, top]);
  const returnFocus = () =>
    view.current?.querySelector<HTMLElement>('.game-view')?.focus({ preventScroll: true });
  return (
    <div ref={barRef} class="app-notices">
      {views !== null && (
        <views.Notices
          game={game}
          update={admitted.update ? offer : null}
          offline={admitted.offline && ready}
          returnFocus={returnFocus}
        />
      )}
    </div>
  );
}

type Admitted = { readonly update: boolean; readonly offline: boolean };

/**
 * Which notices may show: those there to be drawn when the screen on top was newly shown; and that screen's
 * key. A screen uncovered again (the in-game screen under the menu, the menu under the could-not-be-loaded
 * screen) lets no new notice in.
 */
function useAdmittedNotices(
  game: Vorlane,
  drawable: boolean,
  update: boolean,
  offline: boolean,
): { admitted: Admitted; top: string | undefined } {
  const entries = useObservableValue(game.overlays.shown);
  const last = useRef<{ entries: readonly OverlayEntry[]; admitted: Admitted }>({
    entries,
    admitted: { update: false, offline: false },
  });
  const top = entries.at(-1);
  if (entries !== last.current.entries) {
    const isNew = top !== undefined && !last.current.entries.some((e) => e.key === top.key);
    last.current = {
      entries,
      admitted: isNew ? { update: drawable && update, offline: drawable && offline } : last.current.admitted,
    };
  }
  return { admitted: last.current.admitted, top: top?.key };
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
