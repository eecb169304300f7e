import type { JSX } from 'preact';
import { useRef } from 'preact/hooks';
import type { Game } from '../game';
import { useCanvasBacking } from './canvas_backing';
import { useLoadPhase } from './load_phase';
import { type OverlayBuilder, ScreenStack } from './screen_stack';
import { useFocusOnMount, useFocusReturn } from './view_focus';
import { usePageLifecycle, usePointerInput, useWindowKeys } from './view_input';
import './game_view.css';

export type { OverlayBuilder } from './screen_stack';

export interface GameViewProps<G extends Game> {
  game: G;
  /** What assistive technology calls the view: the game's name. */
  label: string;
  overlayBuilderMap: Readonly<Record<string, OverlayBuilder<G>>>;
  /** Screens that hide the whole view: while one is shown the game goes on, but nothing is drawn under it. */
  opaqueOverlays?: readonly string[];
  /** Shown once the load step has taken longer than a moment. */
  loadingScreen?: () => JSX.Element;
  /** Shown when the load step failed; `retry` runs it again. */
  loadFailedScreen?: (retry: () => void) => JSX.Element;
  /**
   * Lower the canvas backing from the device's pixel ratio while frames run long (on by default). Off, the
   * drawing is always at the device's ratio, as a comparison at one ratio needs.
   */
  adaptiveResolution?: boolean;
}

/**
 * Hosts a game: a canvas drawn at the device's pixel ratio each frame of the game's loop (lower while frames
 * run long), keyboard and page lifecycle input, and the shown screens stacked over the drawing, lowest first.
 */
export function GameView<G extends Game>(props: GameViewProps<G>): JSX.Element {
  const { game } = props;
  const rootRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // Their effects run in this order: the game has its size (and one already loaded its drawing) first, the
  // page's lifecycle hears blur, pagehide and visibilitychange before the held keys are let go of on them,
  // and the load step starts last, with everything listening.
  useCanvasBacking(game, rootRef, canvasRef, props);
  usePageLifecycle(game);
  useWindowKeys(game, rootRef);
  usePointerInput(game, rootRef);
  useFocusOnMount(game, rootRef);
  const { phase, retry } = useLoadPhase(game);
  const loaded = phase === 'loaded';
  useFocusReturn(game, rootRef, loaded);

  return (
    <div
      ref={rootRef}
      class="game-view"
      role="application"
      aria-label={props.label}
      data-loaded={loaded ? 'true' : 'false'}
    >
      <canvas ref={canvasRef} class="game-view__canvas" />
      {phase === 'slow' && props.loadingScreen?.()}
      {phase === 'failed' && props.loadFailedScreen?.(retry)}
      {loaded && <ScreenStack game={game} overlayBuilderMap={props.overlayBuilderMap} />}
    </div>
  );
}
