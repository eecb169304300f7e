import type { RefObject } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import type { Game } from '../game';
import { chunk, later } from '../later';
import type { AdaptiveResolution } from './resolution';

const resolutionCode = later(chunk(() => import('./resolution'), 'chunk:src/engine/view/resolution.ts'));

export interface CanvasBackingOptions {
  /** Screens that hide the whole view: while one is shown nothing is drawn under it. */
  opaqueOverlays?: readonly string[];
  /** Lower the backing from the device's pixel ratio while frames run long (on by default). */
  adaptiveResolution?: boolean;
}

/**
 * Draws the game on the canvas each frame of its loop, backed at the device's pixel ratio (lower while frames
 * run long), and tells the game the view's size whenever it or the ratio changes. The options are read once.
 */
export function useCanvasBacking(
  game: Game,
  rootRef: RefObject<HTMLElement | null>,
  canvasRef: RefObject<HTMLCanvasElement | null>,
  options: CanvasBackingOptions,
): void {
  const optionsRef = useRef(options);
  optionsRef.current = options;
  useEffect(() => {
    const root = rootRef.current!;
    const canvas = canvasRef.current!;
    const { opaqueOverlays: opaque = [], adaptiveResolution: adaptive = true } = optionsRef.current;
    // Opaque: the drawing never shows what lies under the canvas, and an opaque canvas is cheaper to compose.
    // Made at the first drawing: until then the canvas has no pixels at all (the view's colour shows through
    // it), and the start-up neither makes nor fills a backing store it has no use for yet.
    let ctx: CanvasRenderingContext2D | null = null;
    const isCovered = () => game.overlays.activeOverlays.some((name) => opaque.includes(name));
    // nothing under an opaque screen is seen, so no frame need run for it: the game sleeps until it goes
    let covered = isCovered();
    game.setCovered(covered);
    const stopCoverWatch = game.overlays.shown.subscribe(() => {
      covered = isCovered();
      game.setCovered(covered);
      if (!covered && resolutionFailed) {
        resolutionFailed = false;
        resolutionAsked = false;
      }
    });
    // where the game does not paint the whole view, the view's own colour shows, as through a clear canvas
    const fill = getComputedStyle(root).backgroundColor;
    const listening = new AbortController();
    const { signal } = listening;
    // The adaptive resolution's code is fetched at the first drawing, which comes after the first screen (the
    // first screen may draw nothing), so the first screen's script does not carry it. Until it is in, the backing is at the
    // device's ratio, where the adaptive resolution starts too; a fetch that failed is asked for again as
    // play is next uncovered.
    let resolution: AdaptiveResolution | null = null;
    let resolutionAsked = false;
    let resolutionFailed = false;
    const loadResolution = () => {
      resolutionAsked = true;
      resolutionCode().then(
        ({ AdaptiveResolution }) => {
          if (!signal.aborted) resolution = new AdaptiveResolution(dpr || window.devicePixelRatio || 1);
        },
        () => {
          resolutionFailed = true;
        },
      );
    };
    let width = 0;
    let height = 0;
    let dpr = 0;
    let backing = 0;
    let lastFrame = -1;
    // A step of the adaptive resolution waits for the pictures' copies at its ratio, the backing as it was
    // drawn until then: a frame of pictures the canvas scales costs a phone several frames.
    let pendingRatio = 0;
    let pendingReady = false;

    /** Gives the canvas the backing for the ratio; resizing it wipes it. */
    const setBacking = (ratio: number): void => {
      backing = ratio;
      canvas.width = Math.max(1, Math.round(width * ratio));
      canvas.height = Math.max(1, Math.round(height * ratio));
      game.setBacking(ratio, canvas.width * canvas.height);
      pendingRatio = 0;
      pendingReady = false;
    };
    const stepTo = (ratio: number): void => {
      if (ratio === backing) {
        pendingRatio = 0;
        return;
      }
      pendingRatio = ratio;
      pendingReady = false;
      const pixels = Math.max(1, Math.round(width * ratio)) * Math.max(1, Math.round(height * ratio));
      const settled = () => {
        if (!signal.aborted && pendingRatio === ratio) pendingReady = true;
      };
      game.prepareBacking(ratio, pixels).then(settled, settled);
    };
    const draw = () => {
      // Under an opaque screen the loop sleeps and nothing is seen, but a one-off draw there (the pictures for
      // the device arriving, after the first screen; a resize) does run once those pictures are in: it has
      // their copies made and the canvas's backing store filled while a covering screen is up, which would otherwise
      // make each of a run's first three frames cost a phone several.
      if (!game.isAttached || (covered && game.pictures === undefined)) return;
      ctx ??= canvas.getContext('2d', { alpha: false });
      if (ctx === null) return;
      if (adaptive && !resolutionAsked) loadResolution();
      if (resolution !== null) {
        const now = performance.now();
        if (lastFrame >= 0 && resolution.frame(now - lastFrame)) stepTo(resolution.ratio);
        lastFrame = now;
        if (pendingReady) setBacking(pendingRatio);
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
      if (ratio !== dpr) resolution?.reset(ratio);
      dpr = ratio;
      setBacking(resolution?.ratio ?? ratio);
      game.resize(w, h);
      // resizing the canvas wipes it: paint the frozen state again even while paused
      draw();
    };
    measure();
    const detachView = game.attachView(draw);

    const observer = new ResizeObserver(measure);
    observer.observe(root);
    window.addEventListener('resize', measure, { signal });
    // A new pixel ratio at the same size (another screen, browser zoom) resizes nothing: only this query hears
    // it. A query tells of the ratio leaving its value once, and is then replaced by one for the new ratio;
    // the one listening is held, so no engine collects it with its listener.
    let ratioQuery: MediaQueryList | null = null;
    const watchRatio = () => {
      ratioQuery = window.matchMedia?.(`(resolution: ${window.devicePixelRatio || 1}dppx)`) ?? null;
      ratioQuery?.addEventListener(
        'change',
        () => {
          measure();
          watchRatio();
        },
        { signal, once: true },
      );
    };
    watchRatio();

    return () => {
      listening.abort();
      observer.disconnect();
      detachView();
      stopCoverWatch();
      game.setCovered(false);
    };
  }, [game]);
}
