/*
 * Plays a whole shown game through a fake gamepad, keys and clicks, and checks what the screens
 * and the run do in answer. withPad shows the game and plugs a pad in; a test then changes the pad
 * and runs a frame, in which the change is read. Since a new screen hears a control only after
 * being up for 0.1 s and seeing it released, tests that tap soon after a screen change call seen
 * first. Results are read from the document's focus, the game's state and its overlays, so the
 * button positions mocked below decide where a direction leads.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StandardButton } from '../engine/gamepad';
import { gamepads, keys, tick } from '../engine/testing';
import { FakeGamepad } from '../engine/testing_gamepads';
import { overlay, play, showGame } from '../test_support/screens';
import { Character } from './cars';
import { GameState } from './state/game_manager';
import type { Vorlane } from './vorlane';
import { announceDelayMs } from './widgets/game_over_overlay';

const button = (name: string) => screen.getByRole('button', { name });
/**
 * With no button focused this is the text of whatever else holds the focus, the body included, so
 * it equals a button's label when that button has the focus.
 */
const focused = () => (document.activeElement as HTMLElement | null)?.textContent?.trim();

/**
 * The screens laid out as a browser lays them out (the test DOM lays out nothing): the cars two by two with
 * Start centred below, Play Again above Home, in cells of 100 px.
 */
const cells: Record<string, [number, number]> = {
  tesla: [0, 0],
  farari: [1, 0],
  lambo: [0, 1],
  bmw: [1, 1],
  Start: [0.5, 2],
  'Play Again': [0, 0],
  Home: [0, 1],
};
// An element is placed by its trimmed text: "Start" at [0.5, 2] gets x 50 and y 200, 80 px square,
// midway between the two columns. Text that is not in the table lands on the top left cell, so a
// button added to these screens needs its own entry before a direction can find it properly.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const [x, y] = cells[this.textContent?.trim() ?? ''] ?? [0, 0];
    return DOMRect.fromRect({ x: x * 100, y: y * 100, width: 80, height: 80 });
  });
});
afterEach(() => vi.restoreAllMocks());

/**
 * A pad plugged into a shown game; each change is read on the frame it is pressed in. `seen` plays the frames
 * of a moment (1/6 s) in which a player takes in a screen just shown, before it hears the pad.
 */
async function withPad({ seenFirst = true } = {}) {
  const shown = await showGame();
  const pad = new FakeGamepad();
  gamepads(shown.game).plug(pad);
  const frame = () => act(() => tick(shown.game, 1 / 60));
  // With nothing held, these ten frames outlast the 0.1 s for which GamepadCommands keeps all
  // controls unheard; its mask then drops to 0 and the next press counts.
  const seen = () => {
    for (let i = 0; i < 10; i++) frame();
  };
  /** One press and release of a button, a frame each. */
  const tap = (index: number) => {
    // Commands come from controls that are newly held, so the release needs its own frame: without
    // it a second tap of the same button would be no change at all.
    pad.press(index);
    frame();
    pad.press(index, false);
    frame();
  };
  if (seenFirst) seen();
  return { ...shown, pad, frame, seen, tap };
}

/**
 * The score is set before the loss so that the run ends with it. The empty act afterwards lets
 * pending promise callbacks and the renders they ask for finish.
 */
async function lose(game: Vorlane, score: number) {
  act(() => {
    game.gameManager.score.value = score;
    game.onLose();
  });
  await act(() => Promise.resolve());
}

const {
  up: padUp,
  down: padDown,
  left: padLeft,
  right: padRight,
  confirm: padConfirm,
  start: padStart,
} = StandardButton;

describe('gamepad on the main menu', () => {
  it('moves the focus to the button that lies that way on screen, and no further at the edges', async () => {
    const { tap, pad, frame } = await withPad();
    const seen: Array<string | undefined> = [];
    // Start lies 50 px to the side of both lambo and bmw, so the up from it is a tie that goes to
    // lambo. The right from Start and the last three taps point at nothing and must leave the
    // focus where it is.
    const steps = [padDown, padDown, padRight, padDown, padRight, padUp, padUp, padLeft, padUp, padLeft];
    for (const control of steps) {
      tap(control);
      seen.push(focused());
    }
    // nothing focused, down takes the first button; Start's nearest up is the first car above it
    expect(seen).toEqual([
      'tesla',
      'lambo',
      'bmw',
      'Start',
      'Start',
      'lambo',
      'tesla',
      'tesla',
      'tesla',
      'tesla',
    ]);
    // the stick moves the same way, once per lean; a diagonal moves both ways, down first
    pad.stick(0.8, 0.8);
    // From tesla the lean goes down to lambo and right to bmw in one frame. The second frame holds
    // the same lean: were it heard again, down would go on from bmw to Start.
    frame();
    frame();
    expect(focused()).toBe('bmw');
    pad.stick(0, 0);
    frame();
    pad.stick(0, -0.9);
    frame();
    expect(focused()).toBe('farari');
  });

  it.each([
    ['confirm', padConfirm],
    ['start', padStart],
  ])('hears the %s press that makes a pad known, on a menu up no time at all', async (_name, control) => {
    // No frame has run, so every control of the menu is still unheard. The press gets through
    // because change lets controls held on a pad new to the page past that mask, and plugging in
    // alone starts the run.
    const shown = await showGame();
    // as a browser tells of a pad: with the button that woke it already down
    act(() => gamepads(shown.game).plug(new FakeGamepad().press(control)));
    expect(shown.game.gameManager.state).toBe(GameState.playing);
  });

  it('is heard under a menu that covers the view, where the loop sleeps and only the pad is read', async () => {
    const { game, seen, tap } = await withPad({ seenFirst: false });
    // The settling frames are left until the view is covered, so they show that the screen's time
    // counts while the loop sleeps; otherwise the tap below would go unheard.
    game.setCovered(true);
    expect(game.running).toBe(false);
    seen();
    tap(padDown);
    expect(focused()).toBe('tesla');
  });

  it('confirm presses the focused button, and "Start" when no button has the focus', async () => {
    const { game, tap } = await withPad();
    tap(padDown);
    tap(padDown);
    expect(focused()).toBe('lambo');
    // Confirm on a car only selects it and the state stays at intro; the run begins with the
    // confirm on Start two taps later.
    tap(padConfirm);
    expect(button('lambo').getAttribute('aria-pressed')).toBe('true');
    expect(game.gameManager.state).toBe(GameState.intro);
    tap(padDown);
    expect(focused()).toBe('Start');
    tap(padConfirm);
    expect(game.gameManager.state).toBe(GameState.playing);
    expect(game.player?.character).toBe(Character.lambo);

    // In a newly shown game no car has been picked, so confirm without a focused button starts the
    // run with tesla.
    const fresh = await withPad();
    expect(fresh.container.ownerDocument.activeElement?.tagName).not.toBe('BUTTON');
    fresh.tap(padConfirm);
    expect(fresh.game.gameManager.state).toBe(GameState.playing);
    expect(fresh.game.player?.character).toBe(Character.tesla);
  });
});

describe('gamepad and keys in a run', () => {
  async function inRun() {
    const shown = await withPad();
    fireEvent.click(button('Start'));
    await play(shown.game);
    return { ...shown, player: shown.game.player! };
  }

  it('steers through the held keys with the d-pad and the stick, and lets go when the pad is pulled out', async () => {
    const { game, pad, frame, player } = await inRun();
    pad.press(padRight);
    frame();
    expect([player.horizontalDirection, player.verticalDirection]).toEqual([1, 0]);
    // The d-pad's right is still held, so the stick adds down to it and both directions steer
    // together; 1 is right and down.
    pad.stick(0, 0.9);
    frame();
    expect([player.horizontalDirection, player.verticalDirection]).toEqual([1, 1]);
    const x = player.position.x;
    frame();
    expect(player.position.x).toBeGreaterThan(x);
    // The pad goes with both directions still held and will send no release. Steering works
    // through the keyboard's held set, so a key left in it would keep the car moving.
    gamepads(game).unplug();
    frame();
    expect([player.horizontalDirection, player.verticalDirection]).toEqual([0, 0]);
    expect(game.keyboard.held.size).toBe(0);
    // in a run the directions move no focus
    expect(overlay(document.body, 'gameOverlay')!.contains(document.activeElement)).toBe(false);
  });

  it('start presses the pause button, and presses it again while the game is paused', async () => {
    const { game, tap, pad, frame } = await inRun();
    tap(padStart);
    expect(game.paused).toBe(true);
    expect(button('Resume')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Paused' })).toBeTruthy();
    const score = game.gameManager.score.value;
    frame();
    frame();
    expect(game.gameManager.score.value).toBe(score);
    // Pressed without tap, so that the one frame that reads the press can be checked apart from
    // the frame after it.
    pad.press(padStart);
    frame();
    expect(game.paused).toBe(false);
    expect(button('Pause')).toBeTruthy();
    expect(screen.queryByRole('img', { name: 'Paused' })).toBeNull();
    // the paused frame that read the press ran no update; the next one counts again
    expect(game.gameManager.score.value).toBe(score);
    frame();
    expect(game.gameManager.score.value).toBe(score + 1);
  });

  // Both cases of the letter are tried because the key's name follows Shift and Caps Lock, and the
  // set of pause keys is matched exactly.
  it.each([['Escape'], ['p'], ['P']])(
    '%s presses the pause button during a run, and only then',
    async (key) => {
      const { game } = await inRun();
      act(() => keys(game, key));
      expect(game.paused).toBe(true);
      expect(button('Resume')).toBeTruthy();
      // held down, the key repeats: no second press until it is let go
      act(() => game.keyboard.down(key, true));
      expect(game.paused).toBe(true);
      act(() => keys(game));
      act(() => keys(game, key));
      expect(game.paused).toBe(false);
      expect(button('Pause')).toBeTruthy();
      act(() => keys(game));

      await lose(game, 3);
      // The state is no longer playing, so pressesPause turns the key down. The button is looked
      // up with hidden on because the query otherwise skips elements kept from assistive
      // technology.
      act(() => keys(game, key));
      expect(game.paused).toBe(false);
      expect(screen.getByRole('button', { name: 'Pause', hidden: true })).toBeTruthy();
    },
  );

  it('gives the pad no pause off a run: start on the menu presses Start, whatever has the focus', async () => {
    const { game, tap } = await withPad();
    tap(padDown);
    tap(padRight);
    tap(padConfirm);
    expect(focused()).toBe('farari');
    // farari is focused and already selected; start goes straight to the screen's way on instead
    // of pressing the focused car.
    tap(padStart);
    expect(game.paused).toBe(false);
    expect(game.gameManager.state).toBe(GameState.playing);
    expect(game.player?.character).toBe(Character.farari);
  });

  it('pauses a run when the pad played with goes, and only by the player is it resumed', async () => {
    const { game, pad, frame, tap } = await inRun();
    // This tap makes the pad the last thing played with, which is what makes its loss pause the
    // run; in the next test a key noted after the tap prevents that.
    tap(padRight);
    act(() => gamepads(game).unplug(pad));
    frame();
    expect(game.paused).toBe(true);
    expect(button('Resume')).toBeTruthy();
    // plugged in again, the pad does not resume by itself; its start does
    act(() => gamepads(game).plug(pad));
    for (let i = 0; i < 5; i++) frame();
    expect(game.paused).toBe(true);
    tap(padStart);
    expect(game.paused).toBe(false);
    expect(button('Pause')).toBeTruthy();
  });

  it('goes on when a pad goes that is not the one played with: the keys were', async () => {
    const { game, pad, frame, tap } = await inRun();
    tap(padRight);
    // as the view notes a key pressed
    game.lastInput.note('keyboard');
    act(() => keys(game, 'ArrowLeft'));
    act(() => keys(game));
    act(() => gamepads(game).unplug(pad));
    frame();
    expect(game.paused).toBe(false);
  });
});

describe('game over', () => {
  it('moves the focus to "Play Again", where the pad goes on to "Home" and confirms it', async () => {
    const { game, tap, seen } = await withPad();
    fireEvent.click(button('Start'));
    await play(game);
    await lose(game, 42);
    expect(focused()).toBe('Play Again');
    // Without these frames the game-over screen would still be settling and the taps below would
    // go unheard.
    seen();
    tap(padRight);
    tap(padUp);
    expect(focused()).toBe('Play Again');
    tap(padDown);
    expect(focused()).toBe('Home');
    tap(padConfirm);
    expect(game.gameManager.state).toBe(GameState.intro);
    expect(game.overlays.activeOverlays).toEqual(['gameOverlay', 'mainMenuOverlay']);
  });

  it.each([
    ['confirm on the focused "Play Again"', false, padConfirm],
    ['start, with "Home" focused', true, padStart],
  ])('%s plays again', async (_what, toHome, control) => {
    const { game, tap, seen } = await withPad();
    fireEvent.click(button('Start'));
    await play(game);
    await lose(game, 7);
    seen();
    // Moving to Home first shows that start ignores the focus: confirm there would have gone to
    // the menu.
    if (toHome) tap(padDown);
    tap(control);
    expect(game.gameManager.state).toBe(GameState.playing);
    expect(game.gameManager.runsStarted).toBe(2);
  });

  it('reaches the ad card above it: confirm presses its focused close button, and nothing under a card still counting down', async () => {
    const { game, tap, seen } = await withPad();
    fireEvent.click(button('Start'));
    await play(game);
    await lose(game, 7);
    seen();
    // the card as the house ad makes it: outside the game view, taking the focus to itself
    const card = document.createElement('div');
    card.tabIndex = -1;
    const close = document.createElement('button');
    close.disabled = true;
    let closed = 0;
    close.addEventListener('click', () => closed++);
    card.append(close);
    document.body.append(card);
    card.focus();
    // The focus is on the card and its button is disabled, so neither tap may reach Play Again or
    // Home underneath.
    tap(padDown);
    tap(padConfirm);
    expect(document.activeElement).toBe(card);
    expect(game.gameManager.state).toBe(GameState.gameOver);
    close.disabled = false;
    close.focus();
    tap(padConfirm);
    expect(closed).toBe(1);
    // The confirm went to the card alone; had it also reached the game-over screen, a new run
    // would have begun.
    expect(game.gameManager.state).toBe(GameState.gameOver);
    card.remove();
  });

  it('announces "Game Over" and the score once, politely, while the score on screen stays quiet', async () => {
    const { game, container } = await showGame();
    fireEvent.click(button('Start'));
    await play(game, 3);
    const inGameScore = overlay(container, 'gameOverlay')!.querySelector('.score-display')!;
    // This score changes as the run goes on, so inside a live region it would be spoken over and
    // over.
    expect(inGameScore.closest('[aria-live], [role="status"]')).toBeNull();
    await lose(game, 1234);
    const region = overlay(container, 'gameOverOverlay')!.querySelector('[aria-live]')!;
    expect(region.getAttribute('aria-live')).toBe('polite');
    // empty when it enters the page, so the words that follow are a change a screen reader speaks
    expect(region.textContent).toBe('');
    const changes: string[] = [];
    new MutationObserver(() => changes.push(region.textContent ?? '')).observe(region, {
      childList: true,
      characterData: true,
      subtree: true,
    });
    await waitFor(() => expect(region.textContent).toBe('Game Over. Score: 1234'), {
      timeout: announceDelayMs * 10,
    });
    // More frames and twice the announcement delay pass, so a repeated announcement would have
    // time to show up in the recorded changes.
    await play(game, 3);
    await new Promise((resolve) => setTimeout(resolve, announceDelayMs * 2));
    expect(changes).toEqual(['Game Over. Score: 1234']);
  });
});

describe('a screen just shown hears nothing the pad held from before it', () => {
  // up: on every screen below there is a button above the one focused, or none is focused
  const inputs = {
    'the d-pad': (pad: FakeGamepad, on: boolean) => pad.press(padUp, on),
    'the stick': (pad: FakeGamepad, on: boolean) => pad.stick(0, on ? -0.9 : 0),
    confirm: (pad: FakeGamepad, on: boolean) => pad.press(padConfirm, on),
  };
  type Hold = (on: boolean) => void;
  type Pad = Awaited<ReturnType<typeof withPad>>;
  /** Brings the screen up; `hold(true)` is read on the frame before it appears, when `early`. */
  const screens: Record<string, (pad: Pad, hold: Hold, early: boolean) => Promise<void>> = {
    'the menu at start-up': async ({ frame }, hold, early) => {
      if (early) hold(true);
      frame();
    },
    'the game-over screen': async ({ game, frame, seen }, hold, early) => {
      seen();
      fireEvent.click(button('Start'));
      await play(game);
      if (early) {
        hold(true);
        frame();
      }
      await lose(game, 5);
      // Focus goes to Home so that up has Play Again above it; from Play Again an up would change
      // nothing and prove nothing.
      act(() => button('Home').focus());
    },
    // held early: the confirm that presses Home, or a step of the focus on the way there
    'the menu after Home': async ({ game, frame, seen, tap }, hold, early) => {
      seen();
      fireEvent.click(button('Start'));
      await play(game);
      await lose(game, 5);
      seen();
      tap(padDown);
      if (early) {
        hold(true);
        frame();
      }
      // An early confirm has already pressed Home by now. An early up or stick only moved the
      // focus, and the late cases pressed nothing, so those are sent home here.
      if (game.gameManager.state === GameState.gameOver) act(() => game.homeGame());
      expect(overlay(document.body, 'mainMenuOverlay')).not.toBeNull();
    },
  };

  // Three screens, three inputs and two timings make eighteen tests.
  describe.each(Object.keys(screens))('%s', (name) => {
    it.each(
      Object.keys(inputs).flatMap((input) => [
        [input, 'held as it appears', true],
        [input, 'pressed two frames after it appeared', false],
      ]) as Array<[keyof typeof inputs, string, boolean]>,
    )('%s %s: nothing until let go of, then a press acts', async (input, _when, early) => {
      const kit = await withPad({ seenFirst: false });
      const { game, frame } = kit;
      const hold = (on: boolean) => inputs[input](kit.pad, on);
      await screens[name]!(kit, hold, early);
      const focus = document.activeElement;
      const state = game.gameManager.state;
      const unmoved = (when: string) => {
        expect(document.activeElement, when).toBe(focus);
        expect(game.gameManager.state, when).toBe(state);
      };
      // Two frames are about 0.03 s, well inside the 0.1 s settling time, so this press still
      // counts as meant for the screen before.
      if (!early) {
        frame();
        frame();
        hold(true);
      }
      // Half a second is far beyond the settling time, yet the mask keeps the bits still held, so
      // waiting alone never makes a held control heard.
      for (let i = 0; i < 30; i++) frame();
      unmoved('held half a second');
      // The frame after the release clears the control from the mask, which is why the same press
      // acts the next time.
      hold(false);
      frame();
      unmoved('let go of');
      hold(true);
      frame();
      // Either outcome will do, since the directions move the focus while confirm changes the
      // state.
      expect(document.activeElement !== focus || game.gameManager.state !== state).toBe(true);
    });
  });
});
