/*
 * Plays the in-run screen through synthetic pointer events and clicks, then checks what reaches
 * the game: the car's two steering directions, its position, and the paused state with its button,
 * icon and announcement. Most tests start a real run through the menu's Start button, press
 * controls with simulated fingers and read the directions straight from the player. Time passes
 * only where a test ticks the game or advances fake timers, so distances and delays come out as
 * fixed numbers. Fingers a test never lifts are often deliberate: the direction they leave behind
 * shows whether a later event cleared it.
 */
import { mdiPause, mdiPlay } from '@mdi/js';
import { act, fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tick } from '../../engine/testing';
import { overlay, play, showGame } from '../../test_support/screens';
import type { Vorlane } from '../vorlane';
import { steerStepMs } from './game_overlay';

/**
 * Pass hidden as true while another screen covers the pad: its controls are then outside the
 * accessibility tree and the role query would throw.
 */
const pad = (name: 'left' | 'right' | 'up' | 'down', hidden = false) =>
  screen.getByRole('button', { name: `Steer ${name}`, hidden });
/**
 * Matches both labels, so the same lookup works before and after a toggle.
 */
const pauseButton = () => screen.getByRole('button', { name: /^(Pause|Resume)$/ });

/**
 * Each finger takes a fresh pointer id, so two held at once are told apart.
 */
let nextId = 1;
/** One finger: down on an element, then moves and lifts relative to where it went down. */
function finger(target: Element, x = 100, y = 700) {
  const pointerId = nextId++;
  // Later events go to the element that took the press, wherever the coordinates are, until a lift
  // names another one.
  let at = target;
  fireEvent.pointerDown(target, { pointerId, clientX: x, clientY: y, pointerType: 'touch' });
  return {
    move(dx: number, dy: number) {
      fireEvent.pointerMove(at, { pointerId, clientX: x + dx, clientY: y + dy, pointerType: 'touch' });
    },
    // The offsets count from the press, not from the last move, so a lift after a move has to
    // repeat them to stay in place.
    up(dx = 0, dy = 0, on: Element = at) {
      at = on;
      fireEvent.pointerUp(on, { pointerId, clientX: x + dx, clientY: y + dy, pointerType: 'touch' });
    },
    cancel() {
      fireEvent.pointerCancel(at, { pointerId, pointerType: 'touch' });
    },
    lostCapture() {
      fireEvent.lostPointerCapture(at, { pointerId, pointerType: 'touch' });
    },
  };
}

/**
 * The player exists only once Start has been taken, which is why the returned game can be typed as
 * having one.
 */
async function inRun() {
  const shown = await showGame();
  fireEvent.click(screen.getByRole('button', { name: 'Start' }));
  await play(shown.game);
  const screenElement = overlay(shown.container, 'gameOverlay')!.firstElementChild!;
  return {
    ...shown,
    game: shown.game as Vorlane & { player: NonNullable<Vorlane['player']> },
    screenElement,
  };
}

/**
 * Horizontal first, then vertical; up is -1 because y grows down the screen.
 */
const directions = (game: Vorlane) => [game.player!.horizontalDirection, game.player!.verticalDirection];

describe('GameOverlay direction pad', () => {
  it('does nothing before the first run', async () => {
    const { game, container } = await showGame();
    expect(game.player).toBeUndefined();
    const screenElement = overlay(container, 'gameOverlay')!.firstElementChild!;
    // There is no car yet, so both the pad's press and the tap beside it must cope with an
    // undefined player.
    finger(pad('right', true)).up();
    finger(screenElement).up();
    expect(game.player).toBeUndefined();
  });

  it('is hidden from the accessibility tree and the tab order only while another screen covers it', async () => {
    const { game, container } = await showGame();
    const screenElement = overlay(container, 'gameOverlay')!.firstElementChild!;
    expect(screenElement.getAttribute('aria-hidden')).toBe('true');
    expect(screen.queryByRole('button', { name: 'Pause' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Pause', hidden: true }).tabIndex).toBe(-1);

    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    expect(screenElement.hasAttribute('aria-hidden')).toBe(false);
    expect(pauseButton().tabIndex).toBe(0);

    // Called outside a DOM event, so act is needed to have the covered screen rendered before the
    // check.
    act(() => game.onLose());
    expect(screenElement.getAttribute('aria-hidden')).toBe('true');
  });

  it.each([
    ['right', [1, 0]],
    ['left', [-1, 0]],
    ['up', [0, -1]],
    ['down', [0, 1]],
  ] as const)(
    'a press on Steer %s sets the direction at once and its release clears it',
    async (name, set) => {
      const { game } = await inRun();
      const f = finger(pad(name));
      expect(directions(game)).toEqual(set);
      // 12 px on each axis is about 17 px in a straight line, under the 18 px limit by either
      // measure.
      f.move(12, -12); // a finger that wobbles within the slop is still a press
      expect(directions(game)).toEqual(set);
      f.up(12, -12);
      expect(directions(game)).toEqual([0, 0]);
    },
  );

  it('moves the car while the control is held', async () => {
    const { game } = await inRun();
    const x0 = game.player.position.x;
    const f = finger(pad('right'));
    // Six frames of 1/60 s make 0.1 s, and 70 units in that time is 700 a second. The sum of the
    // steps is not exact, hence the close comparison.
    for (let i = 0; i < 6; i++) tick(game, 1 / 60);
    expect(game.player.position.x).toBeCloseTo(x0 + 70, 5);
    f.up();
    tick(game, 1 / 60);
    expect(game.player.position.x).toBeCloseTo(x0 + 70, 5);
  });

  it('treats a press off the pad that moves more than 18 px as a drag and reports no release', async () => {
    const { game, screenElement } = await inRun();
    // Left held on purpose: its [0, 1] would turn to [0, 0] if the drag that follows reported a
    // release.
    finger(pad('down'));
    const drag = finger(screenElement, 200, 300);
    drag.move(19, 0);
    expect(directions(game)).toEqual([0, 1]);
    drag.up(19, 0);
    expect(directions(game)).toEqual([0, 1]);

    // exactly 18 px is still a press
    const tap = finger(screenElement, 200, 300);
    // At 18 px the lift still counts as a release, and it clears the direction although the first
    // finger is still down.
    tap.move(18, 0);
    tap.up(18, 0);
    expect(directions(game)).toEqual([0, 0]);
  });

  // Mended on purpose: a press that began on a pad control and turned into a drag would otherwise leave the
  // car steering after the finger has lifted.
  it.each([
    [
      'lifts after sliding off',
      (f: ReturnType<typeof finger>) => {
        f.move(0, -40);
        f.up(0, -40);
      },
    ],
    ['is cancelled by the browser', (f: ReturnType<typeof finger>) => f.cancel()],
    ['loses its pointer capture', (f: ReturnType<typeof finger>) => f.lostCapture()],
  ])('stops the car when a touch that began on a pad control %s', async (_how, end) => {
    const { game } = await inRun();
    const f = finger(pad('right'));
    // 40 px is well past the slop, so the touch is now a drag; the car keeps steering until the
    // touch ends, in whichever way the case ends it.
    f.move(0, -40);
    expect(directions(game)).toEqual([1, 0]);
    end(f);
    expect(directions(game)).toEqual([0, 0]);
    const x = game.player.position.x;
    tick(game, 0.1);
    expect(game.player.position.x).toBe(x);
  });

  it('clears both axes on a tap anywhere else on the screen, or on a lift away from the control', async () => {
    const { game, screenElement } = await inRun();
    finger(pad('right'));
    finger(pad('up'));
    expect(directions(game)).toEqual([1, -1]);
    finger(screenElement, 200, 300).up();
    expect(directions(game)).toEqual([0, 0]);

    const f = finger(pad('left'));
    // Only 5 px from the press, so not a drag; what differs is that the lift lands on the screen
    // instead of the control.
    f.up(5, 5, screenElement);
    expect(directions(game)).toEqual([0, 0]);
  });

  it('steers both axes with two fingers, and lifting either stops both', async () => {
    const { game } = await inRun();
    const right = finger(pad('right'));
    const up = finger(pad('up'));
    expect(directions(game)).toEqual([1, -1]);
    const y0 = game.player.position.y;
    tick(game, 0.1);
    // The full 70 units on y with both axes held: speed is not shared out on a diagonal, which
    // would give about 49.5.
    expect(game.player.position.y).toBeCloseTo(y0 - 70, 5);
    up.up();
    expect(directions(game)).toEqual([0, 0]);
    right.up();
    expect(directions(game)).toEqual([0, 0]);
  });

  describe('activated without a pointer, as a screen reader or a switch activates it', () => {
    afterEach(() => vi.useRealTimers());

    it('steers a step, and a tap (a click its pointer began) steers only while held', async () => {
      const { game } = await inRun();
      // The switch must come before the click, since only a timer set under fake time can be
      // advanced by hand.
      vi.useFakeTimers();
      fireEvent.click(pad('left'));
      expect(directions(game)).toEqual([-1, 0]);
      vi.advanceTimersByTime(steerStepMs - 1);
      expect(directions(game)).toEqual([-1, 0]);
      vi.advanceTimersByTime(1);
      expect(directions(game)).toEqual([0, 0]);
      // a finger's press and its click: no step after the finger lifted
      const f = finger(pad('up'));
      f.up();
      // fireEvent sends no click of its own after a lift, so the one a browser would add is sent
      // here.
      fireEvent.click(pad('up'));
      expect(directions(game)).toEqual([0, 0]);
      // a finger that steers after a step began is not stopped by the step's end
      fireEvent.click(pad('right'));
      finger(pad('down'));
      vi.advanceTimersByTime(steerStepMs);
      // The step set [1, 0] and the finger added down, giving [1, 1]; once the step's time is up
      // both axes must still stand.
      expect(directions(game)).toEqual([1, 1]);
    });
  });

  it('reports no release for a cancelled press that began off the pad', async () => {
    const { game, screenElement } = await inRun();
    finger(pad('down'));
    const f = finger(screenElement, 200, 300);
    f.cancel();
    // A lift after the cancel must not count as a tap either, or the direction held by the first
    // finger would be cleared.
    f.up();
    expect(directions(game)).toEqual([0, 1]);
  });
});

describe('GameOverlay pause button', () => {
  const iconPath = () => pauseButton().querySelector('path')!.getAttribute('d');
  const indicator = () => screen.queryByRole('img', { name: 'Paused' });

  it('toggles the engine, its icon and the indicator, and leaves the direction alone', async () => {
    const { game } = await inRun();
    finger(pad('right'));
    expect(pauseButton().getAttribute('aria-label')).toBe('Pause');
    expect(iconPath()).toBe(mdiPause);
    expect(indicator()).toBeNull();

    // A tap elsewhere on the screen clears the direction, so this press checks that the pause
    // button is exempt: [1, 0] must survive it.
    const tap = finger(pauseButton(), 350, 50);
    tap.up();
    fireEvent.click(pauseButton());
    expect(game.paused).toBe(true);
    expect(pauseButton().getAttribute('aria-label')).toBe('Resume');
    expect(iconPath()).toBe(mdiPlay);
    expect(indicator()).not.toBeNull();
    expect(directions(game)).toEqual([1, 0]);

    // frozen: neither the car nor the score moves
    const x = game.player.position.x;
    const score = game.gameManager.score.value;
    tick(game, 1 / 60);
    expect([game.player.position.x, game.gameManager.score.value]).toEqual([x, score]);
    expect(screen.getByText(`Score: ${score}`)).toBeTruthy();

    // the pad still sets directions while paused
    finger(pad('down'));
    // Right is still held from before the pause, so down joins it.
    expect(directions(game)).toEqual([1, 1]);

    fireEvent.click(pauseButton());
    expect(game.paused).toBe(false);
    expect(pauseButton().getAttribute('aria-label')).toBe('Pause');
    expect(iconPath()).toBe(mdiPause);
    expect(indicator()).toBeNull();
  });

  it('tells screen readers of each pause and resume, whatever pressed it', async () => {
    const { game, container } = await inRun();
    // Both the class and the role are needed, because the first-run hint is a status element too.
    const told = () => container.querySelector('.visually-hidden[role="status"]')!.textContent;
    expect(told()).toBe('');
    fireEvent.click(pauseButton());
    expect(told()).toBe('Paused');
    // The same command the pause key sends, so the announcement does not depend on the button.
    act(() => game.screenCommands.notify('pause'));
    expect(told()).toBe('Resumed');
  });

  it('keeps its own record when the engine pauses itself in the background', async () => {
    const { game } = await inRun();
    game.lifecycleStateChange('hidden');
    expect(game.paused).toBe(true);
    // The label follows the player's own pausing, not the engine's paused flag, so it stays at
    // Pause here.
    expect(pauseButton().getAttribute('aria-label')).toBe('Pause');
    game.lifecycleStateChange('resumed');
    expect(game.paused).toBe(false);
  });
});
