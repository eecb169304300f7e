import {
  mdiMenuDown,
  mdiMenuLeft,
  mdiMenuRight,
  mdiMenuUp,
  mdiPause,
  mdiPauseCircle,
  mdiPlay,
} from '@mdi/js';
import type { TargetedPointerEvent } from 'preact';
import { useEffect, useReducer, useRef, useState } from 'preact/hooks';
import { useObservableValue } from '../../engine/view/use_observable';
import { ElevatedButton, Icon } from '../../ui';
import { overlayNames } from '../overlay_names';
import type { InGameHost, Steering } from '../screen_host';
import { FirstRunHint } from './first_run_hint';
import { GameScoreDisplay } from './score_display';
import './widgets.css';

/**
 * A press that moves further than this from where it went down is a drag, and its release is not reported,
 * unless the press began on a pad control: a steering finger that slid off and lifted must stop the car.
 */
const touchSlop = 18;

/**
 * A steer button activated without a pointer (a screen reader's double tap, a switch) steers this long: about
 * a car's width, since such a press cannot be held.
 */
export const steerStepMs = 120;

/** The pause button's record of its own presses; never read back from the engine. */
class GameOverlayState {
  isPaused = false;
}

type Press = { x: number; y: number; drag: boolean; onPad: boolean };
type Move = Exclude<keyof Steering, 'resetDirection'>;

export function GameOverlay({ game }: { game: InGameHost }) {
  const [state] = useState(() => new GameOverlayState());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Presses by pointer id, so two fingers on two controls each keep their own slop check.
  const presses = useRef(new Map<number, Press>()).current;
  // Under the menu or the game-over screen this screen is out of sight: keep it out of the tab order and
  // the accessibility tree then, without moving a focus it may hold.
  const covered = useObservableValue(game.overlays.shown).at(-1)?.name !== overlayNames.game;

  // said to screen readers, as a pause made with a key or the pad changes nothing they are on
  const [told, setTold] = useState('');
  const togglePause = () => {
    game.togglePauseState();
    state.isPaused = !state.isPaused;
    setTold(state.isPaused ? 'Paused' : 'Resumed');
    rebuild(0);
  };
  // Escape, P and the pad's start press this button: the same toggle as a tap, so its record stays true
  const pressPause = useRef(togglePause);
  pressPause.current = togglePause;
  useEffect(
    () =>
      game.screenCommands.add((command) => {
        if (command === 'pause' && game.overlays.activeOverlays.at(-1) === overlayNames.game) {
          pressPause.current();
        }
      }),
    [game],
  );

  const onPointerDown = (e: TargetedPointerEvent<HTMLDivElement>) => {
    // The pause button answers its own taps; they must not reset the direction.
    if ((e.target as Element).closest('.game-overlay__pause')) return;
    const onPad = (e.target as Element).closest('.pad-control') !== null;
    presses.set(e.pointerId, { x: e.clientX, y: e.clientY, drag: false, onPad });
  };
  const onPointerMove = (e: TargetedPointerEvent<HTMLDivElement>) => {
    const press = presses.get(e.pointerId);
    if (press && !press.drag && Math.hypot(e.clientX - press.x, e.clientY - press.y) > touchSlop) {
      press.drag = true;
    }
  };
  const onPointerUp = (e: TargetedPointerEvent<HTMLDivElement>) => {
    const press = presses.get(e.pointerId);
    if (!press) return;
    presses.delete(e.pointerId);
    if (press.onPad || !press.drag) game.player?.resetDirection();
  };
  // the browser took the touch away (cancel) or it lost its element (capture): a steering touch ends here too
  const onPointerGone = (e: TargetedPointerEvent<HTMLDivElement>) => {
    const press = presses.get(e.pointerId);
    if (!press) return;
    presses.delete(e.pointerId);
    if (press.onPad) game.player?.resetDirection();
  };

  // A click that no pointer began on the control is an activation by a screen reader or a switch: a step.
  const pointerBegun = useRef(new Set<Move>()).current;
  const step = useRef(0);
  useEffect(() => () => clearTimeout(step.current), []);
  const steerStep = (move: Move) => {
    const player = game.player;
    if (player === undefined) return;
    clearTimeout(step.current);
    player[move]();
    step.current = window.setTimeout(() => player.resetDirection(), steerStepMs);
  };
  const control = (label: string, path: string, move: Move) => (
    <button
      type="button"
      class="pad-control"
      aria-label={label}
      // Pointer-only: the arrow keys steer from the keyboard, so the pad stays out of the tab order.
      tabIndex={-1}
      onPointerDown={() => {
        // a finger now steers: the step's end must not stop it
        clearTimeout(step.current);
        pointerBegun.add(move);
        game.player?.[move]();
      }}
      onClick={() => {
        if (!pointerBegun.delete(move)) steerStep(move);
      }}
    >
      <Icon path={path} size={64} />
    </button>
  );

  return (
    <div
      class="screen game-overlay"
      aria-hidden={covered ? 'true' : undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerGone}
      onLostPointerCapture={onPointerGone}
    >
      {/* the screen's name for screen readers: a run's page is otherwise without a heading */}
      <h1 class="visually-hidden">Vorlane</h1>
      <div class="game-overlay__score">
        <GameScoreDisplay game={game} live />
      </div>
      <ElevatedButton
        class="game-overlay__pause"
        aria-label={state.isPaused ? 'Resume' : 'Pause'}
        tabIndex={covered ? -1 : 0}
        onClick={togglePause}
      >
        <Icon path={state.isPaused ? mdiPlay : mdiPause} size={48} />
      </ElevatedButton>
      <div class="pad">
        <div class="pad__column pad__column--left">
          {control('Steer right', mdiMenuRight, 'moveRight')}
          {control('Steer left', mdiMenuLeft, 'moveLeft')}
        </div>
        <div class="pad__column pad__column--right">
          {control('Steer up', mdiMenuUp, 'moveUp')}
          {control('Steer down', mdiMenuDown, 'moveDown')}
        </div>
      </div>
      <FirstRunHint game={game} paused={state.isPaused} />
      {state.isPaused && (
        <div class="pause-indicator" role="img" aria-label="Paused">
          <Icon path={mdiPauseCircle} size={144} />
        </div>
      )}
      <div class="visually-hidden" role="status">
        {told}
      </div>
    </div>
  );
}
