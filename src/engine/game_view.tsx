import type { JSX } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Game } from './game';
import type { LoadProgress } from './images';
import { AdaptiveResolution } from './resolution';
import { type OverlayBuilder, ScreenStack } from './screen_stack';
import { useObservableValue } from './use_observable';
import './game_view.css';

export type { OverlayBuilder } from './screen_stack';

export interface GameViewProps<G extends Game> {
  game: G;
  overlayBuilderMap: Readonly<Record<string, OverlayBuilder<G>>>;
  /** Screens that hide the whole view: while one is shown the game goes on, but nothing is drawn under it. */
  opaqueOverlays?: readonly string[];
  /** Shown once the load step has taken longer than a moment; the progress is null until bytes arrive. */
  loadingScreen?: (progress: LoadProgress | null) => JSX.Element;
  /** Shown when the load step failed; `retry` runs it again. */
  loadFailedScreen?: (retry: () => void) => JSX.Element;
  /**
   * Lower the canvas backing from the device's pixel ratio while frames run long (on by default). Off, the
   * drawing is always at the device's ratio, as a comparison at one ratio needs.
   */
  adaptiveResolution?: boolean;
}

type Phase = 'loading' | 'slow' | 'failed' | 'loaded';

/** A load step quicker than this shows nothing but the fill colour; a slower one shows the loading screen. */
const slowLoadMs = 1000;

/**
 * Hosts a game: a canvas drawn at the device's pixel ratio each frame of the game's loop (lower while frames
 * run long), keyboard and page lifecycle input, and the shown screens stacked over the drawing, lowest first.
 */
export function GameView<G extends Game>(props: GameViewProps<G>): JSX.Element {
  const { game, overlayBuilderMap } = props;
  const rootRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [phase, setPhase] = useState<Phase>(game.isAttached ? 'loaded' : 'loading');
  const [progress, setProgress] = useState<LoadProgress | null>(null);
  const retryRef = useRef<() => void>(() => {});
  const loaded = phase === 'loaded';
  const entries = useObservableValue(game.overlays.shown);

  useEffect(() => {
    const root = rootRef.current!;
    const canvas = canvasRef.current!;
    // Opaque: the drawing never shows what lies under the canvas, and an opaque canvas is cheaper to compose.
    // Made at the first drawing: until then the canvas has no pixels at all (the view's colour shows through
    // it), and the start-up neither makes nor fills a backing store it has no use for yet.
    let ctx: CanvasRenderingContext2D | null = null;
    const opaque = props.opaqueOverlays ?? [];
    const isCovered = () => game.overlays.activeOverlays.some((name) => opaque.includes(name));
    let covered = isCovered();
    const stopCoverWatch = game.overlays.shown.subscribe(() => {
      covered = isCovered();
    });
    // where the game does not paint the whole view, the view's own colour shows, as through a clear canvas
    const fill = getComputedStyle(root).backgroundColor;
    const adaptive = props.adaptiveResolution ?? true;
    const resolution = new AdaptiveResolution(window.devicePixelRatio || 1);
    let width = 0;
    let height = 0;
    let dpr = 0;
    let backing = 0;
    let lastFrame = -1;
    let disposed = false;

    /** Gives the canvas the backing for the ratio; resizing it wipes it. */
    const setBacking = (ratio: number): void => {
      backing = ratio;
      canvas.width = Math.max(1, Math.round(width * ratio));
      canvas.height = Math.max(1, Math.round(height * ratio));
    };
    const draw = () => {
      if (!game.isAttached || covered) return;
      ctx ??= canvas.getContext('2d', { alpha: false });
      if (ctx === null) return;
      if (adaptive) {
        const now = performance.now();
        if (lastFrame >= 0 && resolution.frame(now - lastFrame)) setBacking(resolution.ratio);
        lastFrame = now;
      }
      ctx.setTransform(backing, 0, 0, backing, 0, 0);
      if (!game.coversWholeView) {
        ctx.fillStyle = fill;
        ctx.fillRect(0, 0, width, height);
      }
      game.render(ctx);
    };
    const measure = () => {
      const rect = root.getBoundingClientRect();
      const w = rect.width;
      const h = rect.height;
      const ratio = window.devicePixelRatio || 1;
      if (w === width && h === height && ratio === dpr) return;
      width = w;
      height = h;
      if (ratio !== dpr) resolution.reset(ratio);
      dpr = ratio;
      setBacking(adaptive ? resolution.ratio : ratio);
      game.resize(w, h);
      // resizing the canvas wipes it: paint the frozen state again even while paused
      draw();
    };
    measure();
    const detachView = game.attachView(draw);
    const observer = new ResizeObserver(measure);
    observer.observe(root);
    window.addEventListener('resize', measure);
    // a new pixel ratio at the same size (another screen, browser zoom) resizes nothing: only this query hears it
    let ratioQuery: MediaQueryList | null = null;
    const watchRatio = () => {
      ratioQuery?.removeEventListener('change', onRatioChange);
      ratioQuery = window.matchMedia?.(`(resolution: ${window.devicePixelRatio || 1}dppx)`) ?? null;
      ratioQuery?.addEventListener('change', onRatioChange);
    };
    const onRatioChange = () => {
      measure();
      watchRatio();
    };
    watchRatio();

    const detachPage = game.context.lifecycle.attachToPage(window);

    // Keys are heard at the window, so a key released while the focus is elsewhere in the page (the margin
    // beside the view, the ad card) is still released. The browser sends no key-up for keys held while the
    // window loses focus or the page is hidden, nor to a page the focus left for another document.
    const keyboard = game.keyboard;
    const onKeyDown = (e: KeyboardEvent) => {
      game.lastInput.note('keyboard');
      keyboard.down(e.key, e.repeat);
    };
    const onPointerDown = (e: PointerEvent) => {
      const kind = e.pointerType;
      if (kind === 'mouse' || kind === 'touch' || kind === 'pen') game.lastInput.note(kind);
    };
    const onKeyUp = (e: KeyboardEvent) => keyboard.up(e.key);
    const releaseAll = () => keyboard.releaseAll();
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') keyboard.releaseAll();
    };
    // focus moving to something that is not the game (the ad card, the update notice) ends every steer
    const onFocusIn = (e: FocusEvent) => {
      if (!(e.target instanceof Node) || !root.contains(e.target)) keyboard.releaseAll();
    };
    const onContextMenu = (e: Event) => e.preventDefault();
    window.addEventListener('keydown', onKeyDown, true);
    window.addEventListener('keyup', onKeyUp, true);
    window.addEventListener('pointerdown', onPointerDown, true);
    window.addEventListener('blur', releaseAll);
    window.addEventListener('pagehide', releaseAll);
    window.addEventListener('focusin', onFocusIn);
    document.addEventListener('visibilitychange', onVisibility);
    root.addEventListener('contextmenu', onContextMenu);
    // the view holds the keyboard focus from the start, so the arrow keys steer without a click
    root.tabIndex = 0;
    root.focus({ preventScroll: true });

    let slowTimer: ReturnType<typeof setTimeout> | undefined;
    let stopProgress = () => {};
    const settled = (next: Phase) => {
      clearTimeout(slowTimer);
      stopProgress();
      if (!disposed) setPhase(next);
    };
    const load = () => {
      if (game.isAttached) return settled('loaded');
      setPhase('loading');
      setProgress(null);
      stopProgress = game.context.images.onProgress(setProgress);
      slowTimer = setTimeout(() => setPhase('slow'), slowLoadMs);
      game.attach().then(
        () => settled('loaded'),
        (error: unknown) => {
          console.error('The game could not be loaded:', error);
          settled('failed');
        },
      );
    };
    retryRef.current = load;
    load();

    return () => {
      disposed = true;
      clearTimeout(slowTimer);
      stopProgress();
      detachView();
      observer.disconnect();
      window.removeEventListener('resize', measure);
      ratioQuery?.removeEventListener('change', onRatioChange);
      window.removeEventListener('keydown', onKeyDown, true);
      window.removeEventListener('keyup', onKeyUp, true);
      window.removeEventListener('pointerdown', onPointerDown, true);
      window.removeEventListener('blur', releaseAll);
      window.removeEventListener('pagehide', releaseAll);
      window.removeEventListener('focusin', onFocusIn);
      document.removeEventListener('visibilitychange', onVisibility);
      root.removeEventListener('contextmenu', onContextMenu);
      stopCoverWatch();
      detachPage();
    };
  }, [game]);

  // a screen that held the focus went away (Start hides the menu): give the focus back to the view, not the page
  useLayoutEffect(() => {
    const active = document.activeElement;
    if (active === null || active === document.body) rootRef.current?.focus({ preventScroll: true });
  }, [entries, loaded]);

  return (
    <div
      ref={rootRef}
      class="game-view"
      role="application"
      aria-label="Vorlane"
      data-loaded={loaded ? 'true' : 'false'}
    >
      <canvas ref={canvasRef} class="game-view__canvas" />
      {phase === 'slow' && props.loadingScreen?.(progress)}
      {phase === 'failed' && props.loadFailedScreen?.(() => retryRef.current())}
      {loaded && <ScreenStack game={game} overlayBuilderMap={overlayBuilderMap} />}
    </div>
  );
}
