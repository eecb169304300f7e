/*
 * Plays the game in a real browser through pads, keys, mouse and touch, and checks what the player
 * sees, hears or feels in return. Tests act through buttons and input events, then read the
 * outcome from the DOM or from the game object the page exposes as `window.__vorlane`. Anything
 * that replaces a platform function goes in as an init script, so it has to be set up before the
 * menu is opened. A run that must last has its contacts held off first, and a run that must end
 * lets them count again and steers into a rival. Values that change with the frames are polled,
 * while values that must stay still are read, left for some frames and read again.
 */
import { StandardButton } from '../src/engine/gamepad';
import { expect, type Locator, type Page, test } from './fixtures';
import {
  arrowsAtLowestRival,
  button,
  frames,
  framesFor,
  holdContacts,
  letContactsEnd,
  openMenu,
  runState as state,
  steerIntoRival,
} from './play';

// The controls beyond the touch pad and the arrow keys: a gamepad, the pause keys, the game-over screen's
// focus and announcement, the first-run hint, the buzz of a crash and the offline-ready notice.

const inGameScore = (page: Page) => page.locator('[data-overlay="gameOverlay"] .score-display');
const gameOverTitle = (page: Page) => page.getByRole('heading', { name: 'Game Over' });
const hint = (page: Page) => page.locator('.first-run-hint');
/**
 * Copies the two numbers out, so a later reading can be compared with an earlier one. There must
 * be a player: before a run has made one, the page throws here, which is why the tests first wait
 * for `isMounted`.
 */
const carAt = (page: Page) =>
  page.evaluate(() => {
    const p = window.__vorlane.game.player!.position;
    return { x: p.x, y: p.y };
  });
/**
 * Gives the pair horizontal, vertical. Left and up are -1, right and down are 1, and [0, 0] means
 * the car has let go of both directions.
 */
const direction = (page: Page) =>
  page.evaluate(() => {
    const p = window.__vorlane.game.player!;
    return [p.horizontalDirection, p.verticalDirection];
  });

// a rival that falls on the car standing still would end the run, and the hint with it, early
const noLoss = (page: Page, on: boolean) => (on ? holdContacts(page) : letContactsEnd(page));

/** A new screen hears the pad once it has been up long enough for a player to have seen it (the game's 0.1 s). */
const screenSettled = (page: Page) => framesFor(page, 150);

// Standard-mapping buttons and the stand-in pad the page reads instead of the platform's.
const {
  confirm: confirmButton,
  start: startButton,
  up: dpadUp,
  down: dpadDown,
  left: dpadLeft,
  right: dpadRight,
} = StandardButton;

/**
 * Names just the parts of a pad that the tests change afterwards. A null entry is a slot whose pad
 * has been pulled out.
 */
type PadWindow = Window & {
  __pads: Array<{
    connected: boolean;
    buttons: Array<{ pressed: boolean; value: number }>;
    axes: number[];
  } | null>;
};

/**
 * Replaces `navigator.getGamepads` with a list the test fills; nothing is plugged in until `plugIn`, which
 * sends the connection event a browser sends.
 */
async function standInGamepads(page: Page) {
  // An init script runs on each load before the page's own scripts, so this must be called before
  // `openMenu`. Each load also starts with an empty list of pads and an empty record of rumbles.
  await page.addInitScript(() => {
    const pads: PadWindow['__pads'] = [];
    (window as unknown as PadWindow).__pads = pads;
    (window as unknown as { __rumbles: unknown[] }).__rumbles = [];
    Object.defineProperty(Navigator.prototype, 'getGamepads', {
      configurable: true,
      // Hands back the same array on each call, so whatever a test changes in it is there at the
      // page's next read, with no need to replace the function again.
      value: () => pads,
    });
  });
  const pad = {
    /** Plugs the pad in, with `held` already down: a browser tells of a pad on its first press. */
    plugIn: (...held: number[]) =>
      page.evaluate((held) => {
        // Fills the slot with a wholly new pad: the stick is centred and no button is down except
        // those in `held`. Nothing held before an earlier `pullOut` carries over.
        (window as unknown as PadWindow).__pads[0] = {
          id: 'Stand-in pad (STANDARD GAMEPAD)',
          index: 0,
          connected: true,
          mapping: 'standard',
          timestamp: 0,
          buttons: Array.from({ length: 17 }, (_, i) => ({
            pressed: held.includes(i),
            touched: held.includes(i),
            value: held.includes(i) ? 1 : 0,
          })),
          axes: [0, 0, 0, 0],
          vibrationActuator: {
            type: 'dual-rumble',
            // Keeps the effect's name and settings for the test to compare, then resolves as a
            // finished effect would, so a caller that waits for the promise is not left hanging.
            playEffect: async (type: string, params: unknown) => {
              (window as unknown as { __rumbles: unknown[] }).__rumbles.push([type, params]);
              return 'complete';
            },
          },
        } as unknown as NonNullable<PadWindow['__pads'][number]>;
        // as a browser tells of a pad once it is seen
        window.dispatchEvent(new Event('gamepadconnected'));
      }, held),
    // The slot is emptied before the event goes out, so a listener that reads the pads straight
    // away already finds this one gone.
    pullOut: () =>
      page.evaluate(() => {
        (window as unknown as PadWindow).__pads[0] = null;
        window.dispatchEvent(new Event('gamepaddisconnected'));
      }),
    // Sets the button and leaves it so until the next call; nothing releases it by itself. The pad
    // must be plugged in, since an empty slot makes the page throw. `pressed` and `value` change
    // together, so it makes no difference which of them a reader goes by.
    hold: (index: number, pressed = true) =>
      page.evaluate(
        ([index, pressed]) => {
          const b = (window as unknown as PadWindow).__pads[0]!.buttons[index as number]!;
          b.pressed = pressed as boolean;
          b.value = pressed ? 1 : 0;
        },
        [index, pressed] as const,
      ),
    // Moves only the first two axes, and the stick stays where it is put. Positive y points down
    // the screen, as the steering test shows: 0.8 makes the car's y grow.
    stick: (x: number, y: number) =>
      page.evaluate(
        ([x, y]) => {
          const axes = (window as unknown as PadWindow).__pads[0]!.axes;
          axes[0] = x;
          axes[1] = y;
        },
        [x, y] as const,
      ),
    /** A press and a release, each held until the page has read it: it reads the pads on every frame. */
    tap: async (index: number) => {
      await pad.hold(index);
      // Without this wait the press and the release could both fall between two reads, and the
      // page would never see the button down. The wait after the release does the same for two
      // taps of one button in a row, which would otherwise look like one long press.
      await frames(page, 2);
      await pad.hold(index, false);
      await frames(page, 2);
    },
  };
  return pad;
}

type Pad = Awaited<ReturnType<typeof standInGamepads>>;

/**
 * Plays the run to its end with the pad's d-pad alone, aiming at the lowest rival on the road. The state is
 * read and the d-pad set in one step of the page, so no press is made after the crash; then every input is
 * let go of and read before anything is asserted.
 */
async function steerIntoRivalByPad(page: Page, pad: Pad) {
  // An earlier step may have held contacts off, and then touching a rival would not end the run.
  await letContactsEnd(page);
  // Keyed by arrow names because the steering expression answers with the arrows to hold; the
  // values are the button indices to press for them.
  const dpad = { ArrowLeft: dpadLeft, ArrowRight: dpadRight, ArrowUp: dpadUp, ArrowDown: dpadDown };
  // This is source text, not a function, because it is joined to another piece of source and both
  // run in a single evaluation. The d-pad indices are written into it as JSON, as page code cannot
  // see the test's variables. A null answer returns false without touching a button, which ends
  // the loop below; otherwise the four buttons are set to match the arrows, so directions no
  // longer wanted are released too.
  const holdDpad = `(arrows) => {
    if (arrows === null) return false;
    for (const [arrow, index] of Object.entries(${JSON.stringify(dpad)})) {
      const b = window.__pads[0].buttons[index];
      b.pressed = arrows.includes(arrow);
      b.value = b.pressed ? 1 : 0;
    }
    return true;
  }`;
  // Half a minute bounds the loop. If it runs out while the run is still going, the state check at
  // the end fails with a clear result instead of the whole test timing out.
  const deadline = Date.now() + 30_000;
  while (
    Date.now() < deadline &&
    (await page.evaluate<boolean>(`${arrowsAtLowestRival}.then(${holdDpad})`))
  ) {}
  // The last step of the loop leaves the buttons as they were, so a direction may still be down on
  // the game-over screen. Each is let go of here, and the two frames after it let the page read
  // that before a test goes on.
  for (const index of Object.values(dpad)) await pad.hold(index, false);
  await frames(page, 2);
  expect(await state(page)).toBe('gameOver');
}

test.describe('gamepad', () => {
  test('plays the whole game alone: the menu, steering, pause, game over and again', async ({ page }) => {
    // Two runs are played to a crash here, and each may take up to 30 seconds of steering on its
    // own.
    test.setTimeout(90_000);
    const pad = await standInGamepads(page);
    await openMenu(page);
    await pad.plugIn();
    await screenSettled(page);

    // the d-pad moves the focus the way it points on the screen, confirm presses the focused button
    const path: Array<[number, string]> = [
      [dpadDown, 'tesla'],
      [dpadDown, 'lambo'],
      [dpadRight, 'bmw'],
      [dpadUp, 'farari'],
      [dpadLeft, 'tesla'],
      [dpadDown, 'lambo'],
    ];
    // The cars stand in two rows of two: tesla and farari above, lambo and bmw below. From tesla,
    // down gives lambo, right gives bmw, up gives farari and left is back at tesla, so the path
    // goes once round the grid. Checking the focus after each tap shows which step went wrong.
    for (const [control, name] of path) {
      await pad.tap(control);
      await expect(button(page, name)).toBeFocused();
    }
    // Moving the focus does not choose a car by itself; `aria-pressed` turns true once confirm has
    // pressed the button.
    await pad.tap(confirmButton);
    await expect(button(page, 'lambo')).toHaveAttribute('aria-pressed', 'true');
    await pad.tap(dpadDown);
    await expect(button(page, 'Start')).toBeFocused();
    // Contacts are held off before Start is pressed, so no rival can end the run during the
    // steering and pause checks.
    await noLoss(page, true);
    await pad.tap(confirmButton);
    await expect.poll(() => state(page)).toBe('playing');
    await expect(hint(page)).toHaveText('Steer with the d-pad or the left stick');
    await expect.poll(() => page.evaluate(() => window.__vorlane.game.player?.isMounted)).toBe(true);
    expect(await page.evaluate(() => window.__vorlane.game.player?.character)).toBe('lambo');

    // steering: the d-pad and the stick as held arrow keys
    let from = await carAt(page);
    await pad.hold(dpadLeft);
    await expect.poll(async () => (await carAt(page)).x).toBeLessThan(from.x - 40);
    await pad.hold(dpadLeft, false);
    // The car has to have let go of its direction before the resting position is read. Taken
    // earlier, the position could still change by a last step and the comparison twelve frames
    // later would fail.
    await expect.poll(() => direction(page)).toEqual([0, 0]);
    from = await carAt(page);
    await frames(page, 12);
    expect(await carAt(page)).toEqual(from);
    await pad.stick(0, 0.8);
    await expect.poll(async () => (await carAt(page)).y).toBeGreaterThan(from.y + 40);
    await pad.stick(0, 0.2); // inside the dead zone: let go
    await expect.poll(() => direction(page)).toEqual([0, 0]);
    from = await carAt(page);
    await frames(page, 12);
    expect(await carAt(page)).toEqual(from);

    // start presses the pause button, and presses it again while nothing runs
    await pad.tap(startButton);
    await expect(button(page, 'Resume')).toBeVisible();
    await expect(page.getByRole('img', { name: 'Paused' })).toBeVisible();
    expect(await page.evaluate(() => window.__vorlane.game.paused)).toBe(true);
    // The score is compared as shown text: it has to stay the same for 18 frames while paused and
    // then change after resuming, which shows that the run really stopped and really went on.
    const frozen = await inGameScore(page).textContent();
    await frames(page, 18);
    expect(await inGameScore(page).textContent()).toBe(frozen);
    await pad.tap(startButton);
    await expect(button(page, 'Pause')).toBeVisible();
    await expect(page.getByRole('img', { name: 'Paused' })).toHaveCount(0);
    await expect.poll(() => inGameScore(page).textContent()).not.toBe(frozen);

    await noLoss(page, false);
    await steerIntoRivalByPad(page, pad);
    await expect(gameOverTitle(page)).toBeVisible();
    await expect(button(page, 'Play Again')).toBeFocused();
    // A tap sent before the new screen listens to the pad would be lost, and the focus would stay
    // on Play Again.
    await screenSettled(page);
    await pad.tap(dpadDown);
    await expect(button(page, 'Home')).toBeFocused();
    await pad.tap(dpadUp);
    await expect(button(page, 'Play Again')).toBeFocused();
    await pad.tap(confirmButton);
    await expect.poll(() => state(page)).toBe('playing');
    // The state alone would read the same for any run; the count of two shows that confirm began a
    // second one in the same page.
    expect(await page.evaluate(() => window.__vorlane.game.gameManager.runsStarted)).toBe(2);
    await expect(hint(page)).toHaveCount(0);

    await steerIntoRivalByPad(page, pad);
    await expect(button(page, 'Play Again')).toBeFocused();
    await screenSettled(page);
    await pad.tap(dpadDown);
    await pad.tap(confirmButton);
    await expect(button(page, 'Start')).toBeVisible();
    // back on the menu the focus is on Start: confirm plays at once
    await expect(button(page, 'Start')).toBeFocused();
    await screenSettled(page);
    await pad.tap(confirmButton);
    await expect.poll(() => state(page)).toBe('playing');
  });

  test('a pad plugged in mid-run steers at once; pulled out mid-hold, the car stops and the run waits for the player', async ({
    page,
  }) => {
    const pad = await standInGamepads(page);
    await openMenu(page);
    await noLoss(page, true);
    await button(page, 'Start').click();
    await expect.poll(() => page.evaluate(() => window.__vorlane.game.player?.isMounted)).toBe(true);
    const from = await carAt(page);
    await pad.plugIn();
    await pad.hold(dpadRight);
    await pad.hold(dpadUp);
    await expect.poll(async () => (await carAt(page)).x).toBeGreaterThan(from.x + 40);
    expect((await carAt(page)).y).toBeLessThan(from.y);
    // A pad's directions land in the same set as held arrow keys. It is sorted because a set keeps
    // the order of insertion, and which of the two was added first does not matter here.
    expect(await page.evaluate(() => [...window.__vorlane.game.keyboard.held].sort())).toEqual([
      'ArrowRight',
      'ArrowUp',
    ]);

    // Right and up are still down at this moment and no release is ever sent, so the held keys can
    // only be emptied by the page's answer to the disconnection.
    await pad.pullOut();
    await expect.poll(() => page.evaluate(() => window.__vorlane.game.keyboard.held.size)).toBe(0);
    await expect(button(page, 'Resume')).toBeVisible();
    expect(await page.evaluate(() => window.__vorlane.game.paused)).toBe(true);
    const stopped = await carAt(page);
    // plugged in again, the pad does not take the run on by itself
    await pad.plugIn();
    await frames(page, 15);
    // The new pad comes with no button down. Fifteen frames at the same spot, with Resume still
    // shown, mean that plugging it in neither steers nor ends the pause; that takes the click
    // below.
    expect(await carAt(page)).toEqual(stopped);
    expect(await state(page)).toBe('playing');
    await expect(button(page, 'Resume')).toBeVisible();
    await button(page, 'Resume').click();
    await expect.poll(() => page.evaluate(() => window.__vorlane.game.paused)).toBe(false);
  });

  test('the press that makes the pad known counts: confirm or start presses Start on a fresh menu', async ({
    page,
  }) => {
    const pad = await standInGamepads(page);
    // Each button gets a freshly opened menu. The pad arrives with the button already down, so the
    // page never sees it go from up to down, and there is deliberately no settling wait before the
    // result is polled.
    for (const control of [confirmButton, startButton]) {
      await openMenu(page);
      await pad.plugIn(control);
      await expect.poll(() => state(page), `button ${control}`).toBe('playing');
      await pad.pullOut();
    }
  });

  test('start presses Start on the menu and Play Again after a run, whatever has the focus; a crash rumbles the pad', async ({
    page,
  }) => {
    const pad = await standInGamepads(page);
    await openMenu(page);
    await pad.plugIn();
    await screenSettled(page);
    await pad.tap(dpadDown);
    await pad.tap(dpadRight);
    await pad.tap(confirmButton);
    await expect(button(page, 'farari')).toHaveAttribute('aria-pressed', 'true');
    // The focus is on farari, not on Start, at this point. A run with farari as the car shows that
    // the start button went to Start and did not press the focused car.
    await pad.tap(startButton);
    await expect.poll(() => state(page)).toBe('playing');
    expect(await page.evaluate(() => window.__vorlane.game.player?.character)).toBe('farari');
    expect(await page.evaluate(() => (window as unknown as { __rumbles: unknown[] }).__rumbles)).toEqual([]);
    await steerIntoRivalByPad(page, pad);
    // The whole list is compared, so a second rumble for the same crash would fail as surely as
    // none at all.
    expect(await page.evaluate(() => (window as unknown as { __rumbles: unknown[] }).__rumbles)).toEqual([
      ['dual-rumble', { duration: 120, startDelay: 0, strongMagnitude: 1, weakMagnitude: 1 }],
    ]);
    await screenSettled(page);
    await pad.tap(dpadDown);
    await expect(button(page, 'Home')).toBeFocused();
    // Home has the focus, so confirm would leave for the menu here. Start has to begin the second
    // run instead, which the run count below confirms.
    await pad.tap(startButton);
    await expect.poll(() => state(page)).toBe('playing');
    expect(await page.evaluate(() => window.__vorlane.game.gameManager.runsStarted)).toBe(2);
  });

  test('a pad that cannot be read is left out with one warning: the run goes on, the other pad steers', async ({
    page,
  }) => {
    const pad = await standInGamepads(page);
    const warnings: string[] = [];
    // Listens before the page opens, so nothing said during loading is missed. Only warnings that
    // mention a gamepad count; others do not disturb the total.
    page.on('console', (m) => {
      if (m.type() === 'warning' && /gamepad/i.test(m.text())) warnings.push(m.text());
    });
    await openMenu(page);
    await noLoss(page, true);
    await button(page, 'Start').click();
    await expect.poll(() => page.evaluate(() => window.__vorlane.game.player?.isMounted)).toBe(true);
    await pad.plugIn();
    await page.evaluate(() => {
      // a second pad whose buttons throw when read, as a faulty driver's may
      const broken = { connected: true, mapping: 'standard', axes: [0, 0] };
      // A getter makes each read of the buttons throw, not just the first, while `connected` and
      // `mapping` still read like those of a working pad.
      Object.defineProperty(broken, 'buttons', {
        get() {
          throw new TypeError('the pad is gone');
        },
      });
      (window as unknown as PadWindow).__pads[1] = broken as unknown as PadWindow['__pads'][number];
      window.dispatchEvent(new Event('gamepadconnected'));
    });
    const score = () => page.evaluate(() => window.__vorlane.game.gameManager.score.value);
    const before = await score();
    // A climb of more than 30 points takes the run well past the first failed read, so an error
    // that stopped the frame loop would show here as a score that stands still.
    await expect.poll(score).toBeGreaterThan(before + 30);
    const from = await carAt(page);
    await pad.hold(dpadLeft);
    await expect.poll(async () => (await carAt(page)).x).toBeLessThan(from.x - 40);
    await pad.hold(dpadLeft, false);
    // The count is taken last, after many frames in which the broken pad stayed plugged in. One
    // warning per read would have piled up by now.
    expect(warnings).toHaveLength(1);
  });

  test('a d-pad press held at the crash, or begun just after it, moves no focus on the game-over screen', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const pad = await standInGamepads(page);
    await openMenu(page);
    await pad.plugIn();
    // "right" pressed by the page's own clock this long after the car's contact, as a late steer would be
    await page.evaluate((right) => {
      const game = window.__vorlane.game as typeof window.__vorlane.game & { __pressAfterMs: number };
      const contact = game.onLose.bind(game);
      // Wraps the loss so that the late press is timed inside the page from the moment of contact.
      // The original is bound to the game because it is called on its own below.
      game.onLose = () => {
        // Calls made outside a run are dropped, so each run's loss schedules a single press.
        if (game.gameManager.state !== 'playing') return;
        contact();
        setTimeout(() => {
          const b = (window as unknown as PadWindow).__pads[0]!.buttons[right]!;
          b.pressed = true;
          b.value = 1;
        }, game.__pressAfterMs);
      };
    }, dpadRight);
    // Both delays are shorter than the 0.1 s for which a new screen does not hear the pad. With 0
    // the button goes down right behind the crash, with 30 the game-over state is already there.
    for (const afterMs of [0, 30]) {
      await page.evaluate((ms) => {
        (window.__vorlane.game as unknown as { __pressAfterMs: number }).__pressAfterMs = ms;
      }, afterMs);
      // The first round starts from the menu, the second from the game-over screen the first one
      // left behind.
      if ((await state(page)) === 'intro') await button(page, 'Start').click();
      else await button(page, 'Play Again').click();
      await expect.poll(() => state(page)).toBe('playing');
      await steerIntoRival(page);
      await expect(gameOverTitle(page)).toBeVisible();
      // held on past the screen's settle time, by the page's clock as the game times it
      await framesFor(page, afterMs + 100);
      // The button has been down since shortly after the crash. With a delay of 30 the wait above
      // is 130 ms, so it is still held when the screen begins to listen; a held button must not
      // count as a new press then.
      await pad.hold(dpadRight, false);
      await frames(page, 2);
      await expect(button(page, 'Play Again'), `pressed ${afterMs} ms after`).toBeFocused();
      // let go of, it moves the focus again
      await screenSettled(page);
      await pad.tap(dpadDown);
      await expect(button(page, 'Home')).toBeFocused();
      await pad.tap(dpadUp);
      await expect(button(page, 'Play Again')).toBeFocused();
    }
  });
});

test.describe('keys on the menu of a laptop window', () => {
  test.use({ viewport: { width: 1280, height: 720 } });

  // A pair: how far the menu's own box is scrolled, then how far the window is.
  const menuScroll = (page: Page) =>
    page.evaluate(() => [document.querySelector('.main-menu')!.scrollTop, window.scrollY]);
  // The viewport is 720 high, so a bottom edge beyond 720 means that at least part of Start is out
  // of sight. Without this the test could pass on a menu that fits and prove nothing about
  // scrolling.
  async function expectStartBelowTheFold(page: Page) {
    const start = await button(page, 'Start').boundingBox();
    expect(start!.y + start!.height).toBeGreaterThan(720);
  }
  async function expectInView(locator: Locator) {
    const b = (await locator.boundingBox())!;
    expect(b.y).toBeGreaterThanOrEqual(0);
    expect(b.y + b.height).toBeLessThanOrEqual(720);
  }
  /** In a run Enter and Space press nothing: no pause, no second run, the car still steers by the arrows. */
  async function expectRunKeepsItsKeys(page: Page) {
    // Expects the first run of the page, since the run count below must still be 1. Either key, if
    // it still reached a button, would show as a pause or as a second run.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Space');
    await frames(page, 9);
    expect(await state(page)).toBe('playing');
    expect(await page.evaluate(() => window.__vorlane.game.paused)).toBe(false);
    expect(await page.evaluate(() => window.__vorlane.game.gameManager.runsStarted)).toBe(1);
    const from = await carAt(page);
    await page.keyboard.down('ArrowLeft');
    await expect.poll(async () => (await carAt(page)).x).toBeLessThan(from.x - 20);
    await page.keyboard.up('ArrowLeft');
  }

  test('WASD steers as the arrow keys do, in either case', async ({ page }) => {
    await openMenu(page);
    await noLoss(page, true);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => window.__vorlane.game.player?.isMounted)).toBe(true);
    for (const [key, expected] of [
      ['a', [-1, 0]],
      ['d', [1, 0]],
      ['w', [0, -1]],
      ['s', [0, 1]],
      ['Shift+D', [1, 0]],
    ] as const) {
      const keys = key.split('+');
      for (const k of keys) await page.keyboard.down(k);
      await expect.poll(() => direction(page), key).toEqual(expected);
      // Keys come up in the opposite order, so for Shift+D the D is released while Shift is still
      // down and is reported in the same case as when it was pressed.
      for (const k of keys.reverse()) await page.keyboard.up(k);
      await expect.poll(() => direction(page), `${key} let go of`).toEqual([0, 0]);
    }
    const from = await carAt(page);
    await page.keyboard.down('a');
    await expect.poll(async () => (await carAt(page)).x).toBeLessThan(from.x - 40);
    await page.keyboard.up('a');
  });

  test('Enter on a fresh menu presses Start below the fold, with no scrolling', async ({ page }) => {
    await openMenu(page);
    await expectStartBelowTheFold(page);
    // The focus starts on the game view and not on Start, so Enter here is not just the browser
    // pressing a focused button.
    expect(await page.evaluate(() => document.activeElement?.classList.contains('game-view'))).toBe(true);
    await noLoss(page, true);
    await page.keyboard.press('Enter');
    await expect.poll(() => state(page)).toBe('playing');
    expect(await page.evaluate(() => window.__vorlane.game.player?.character)).toBe('tesla');
    await expect(hint(page)).toHaveText('Steer with the arrow keys or WASD');
    await expectRunKeepsItsKeys(page);
  });

  test('the buttons keep their own Space; with the focus let go of, Space presses Start', async ({
    page,
  }) => {
    await openMenu(page);
    // Tabs until bmw has the focus, but at most twelve times. If it is never reached, the loop
    // simply ends and the check after it fails.
    for (
      let i = 0;
      i < 12 && !(await button(page, 'bmw').evaluate((b) => b === document.activeElement));
      i++
    ) {
      await page.keyboard.press('Tab');
    }
    await expect(button(page, 'bmw')).toBeFocused();
    await page.keyboard.press('Space');
    await expect(button(page, 'bmw')).toHaveAttribute('aria-pressed', 'true');
    expect(await state(page)).toBe('intro');
    // Blurring hands the focus back to the body, so no button is left to take the next Space for
    // itself.
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
    const scrolled = await menuScroll(page);
    await page.keyboard.press('Space');
    await expect.poll(() => state(page)).toBe('playing');
    expect(await page.evaluate(() => window.__vorlane.game.player?.character)).toBe('bmw');
    // A browser scrolls the page on Space by default, so an unchanged window position shows that
    // the key was taken for Start alone. The menu's own scroll is not compared, as the menu is
    // gone once the run has begun.
    expect(await page.evaluate(() => window.scrollY)).toBe(scrolled[1]);
  });

  test('after Home the focus is on Start, scrolled into view, and Enter plays at once', async ({ page }) => {
    await openMenu(page);
    await page.keyboard.press('Enter');
    await expect.poll(() => state(page)).toBe('playing');
    await steerIntoRival(page);
    await expect(button(page, 'Play Again')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(button(page, 'Home')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(button(page, 'Start')).toBeFocused();
    await expectInView(button(page, 'Start'));
    // Start lies below the fold at this size, so bringing it into view has to have moved the
    // menu's own scroll.
    expect((await menuScroll(page))[0]).toBeGreaterThan(0);
    await expect(button(page, 'tesla')).toHaveAttribute('aria-pressed', 'true');
    await page.screenshot({ path: test.info().outputPath('menu-after-home.png') });
    await page.keyboard.press('Enter');
    await expect.poll(() => state(page)).toBe('playing');
    expect(await page.evaluate(() => window.__vorlane.game.gameManager.runsStarted)).toBe(2);
    expect(await page.evaluate(() => window.__vorlane.game.player?.character)).toBe('tesla');
  });
});

test('Escape and P press the pause button during a run, and only then', async ({ page }) => {
  await openMenu(page);
  // There is no run to pause yet, and the key must not leave a pause behind for the run that
  // follows.
  await page.keyboard.press('p');
  expect(await page.evaluate(() => window.__vorlane.game.paused)).toBe(false);
  await noLoss(page, true);
  await button(page, 'Start').click();
  await expect(inGameScore(page)).toBeVisible();
  // Each key both pauses and resumes. `Shift+P` covers the capital letter, which the browser
  // reports as a different key from `p`.
  for (const key of ['Escape', 'p', 'Shift+P']) {
    await page.keyboard.press(key);
    await expect(button(page, 'Resume'), key).toBeVisible();
    await expect(page.getByRole('img', { name: 'Paused' })).toBeVisible();
    const frozen = await inGameScore(page).textContent();
    await frames(page, 15);
    expect(await inGameScore(page).textContent(), key).toBe(frozen);
    await page.keyboard.press(key);
    await expect(button(page, 'Pause'), key).toBeVisible();
    await expect(page.getByRole('img', { name: 'Paused' })).toHaveCount(0);
    await expect.poll(() => inGameScore(page).textContent(), key).not.toBe(frozen);
  }
  await noLoss(page, false);
  await steerIntoRival(page);
  await expect(gameOverTitle(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await page.keyboard.press('p');
  expect(await page.evaluate(() => window.__vorlane.game.paused)).toBe(false);
});

test('game over takes the focus to "Play Again" and announces "Game Over" and the score once', async ({
  page,
}) => {
  await openMenu(page);
  await button(page, 'Start').click();
  await expect(inGameScore(page)).toBeVisible();
  // during play the score is no live region: a screen reader is not told every point
  expect(
    await inGameScore(page).evaluate(
      (el) => el.closest('[aria-live], [role="status"], [role="log"]') !== null,
    ),
  ).toBe(false);
  // every text the live region will ever hold, from the moment it enters the page
  await page.evaluate(() => {
    const said: string[] = [];
    (window as unknown as { __said: string[] }).__said = said;
    new MutationObserver(() => {
      for (const region of document.querySelectorAll('[data-overlay="gameOverOverlay"] [aria-live]')) {
        const text = region.textContent ?? '';
        // One update can bring several mutations with the same text, so a repeat of the last entry
        // is skipped, and so is an empty region. A return to an earlier text after a different one
        // would still be recorded.
        if (text !== '' && said.at(-1) !== text) said.push(text);
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await steerIntoRival(page);
  await expect(button(page, 'Play Again')).toBeFocused();
  const region = page.locator('[data-overlay="gameOverOverlay"] [aria-live="polite"]');
  const score = (await page.locator('[data-overlay="gameOverOverlay"] .score-display').textContent())!;
  await expect(region).toHaveText(`Game Over. ${score}`);
  // Leaves time for a late second announcement to turn up before the record is compared.
  await frames(page, 30);
  expect(await page.evaluate(() => (window as unknown as { __said: string[] }).__said)).toEqual([
    `Game Over. ${score}`,
  ]);
  // Enter on the focused button plays again
  await page.keyboard.press('Enter');
  await expect.poll(() => state(page)).toBe('playing');
});

test.describe('first-run hint', () => {
  async function boxOf(locator: Locator) {
    const b = await locator.boundingBox();
    expect(b).not.toBeNull();
    return b!;
  }
  // The comparisons are strict, so boxes that only touch do not overlap: one from 0 to 10 and
  // another from 10 to 20 give 10 < 10, which is false.
  const overlaps = (
    a: { x: number; y: number; width: number; height: number },
    b: { x: number; y: number; width: number; height: number },
  ) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

  /** The hint's box against everything the in-game screen places, and the car where it starts. */
  async function expectClearOfTheScreen(page: Page) {
    const shown = await boxOf(hint(page));
    const view = await boxOf(page.locator('.game-view'));
    // Positions are relative to the window, so the view's own offset is added to the two computed
    // boxes. In a view 1280 wide the car's centre is at 600.5 and its box runs from 561 to 640,
    // while the pause indicator's runs from 568 to 712.
    const placed = [
      ['score', await boxOf(inGameScore(page))],
      ['pause button', await boxOf(button(page, 'Pause'))],
      // the pause indicator's 144 box, centred, where it shows while paused
      [
        'pause indicator',
        { x: view.x + view.width / 2 - 72, y: view.y + view.height / 2 - 72, width: 144, height: 144 },
      ],
      // the car's box at the start: its centre at ((W - 79) / 2, (H - 109) / 2)
      [
        'car',
        {
          x: view.x + (view.width - 79) / 2 - 39.5,
          y: view.y + (view.height - 109) / 2 - 54.5,
          width: 79,
          height: 109,
        },
      ],
    ] as const;
    for (const [name, b] of placed) expect(overlaps(shown, b), name).toBe(false);
    for (const name of ['Steer up', 'Steer down', 'Steer left', 'Steer right']) {
      expect(overlaps(shown, await boxOf(button(page, name))), name).toBe(false);
    }
    // it takes no input: a press on it reaches the screen beneath
    const under = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('.first-run-hint') ?? null,
      [shown.x + shown.width / 2, shown.y + shown.height / 2],
    );
    // The topmost element at the hint's centre must lie outside the hint. A hint that caught
    // presses would be found by `closest` and come back as something other than null.
    expect(under).toBeNull();
  }

  async function lose(page: Page) {
    await steerIntoRival(page);
    await expect(gameOverTitle(page)).toBeVisible();
  }

  test.describe('on a desktop, with the mouse and the keys', () => {
    test.use({ viewport: { width: 1280, height: 800 } });

    test('names the arrow keys for about three seconds, and never again in the page', async ({ page }) => {
      await openMenu(page);
      // when the hint comes and goes, by the page's own clock: the test's would count its own delays
      await page.evaluate(() => {
        const times: number[] = [];
        (window as unknown as { __hintTimes: number[] }).__hintTimes = times;
        let shown = false;
        new MutationObserver(() => {
          const now = document.querySelector('.first-run-hint') !== null;
          // Only a change is noted, so the first time is when the hint came and the second when it
          // went, however many other mutations happen between them.
          if (now !== shown) times.push(performance.now());
          shown = now;
        }).observe(document.body, { childList: true, subtree: true });
      });
      await noLoss(page, true);
      await button(page, 'Start').click();
      await expect(hint(page)).toHaveText('Steer with the arrow keys or WASD');
      await expectClearOfTheScreen(page);
      // a fade at its end, not a cut
      const fade = await hint(page).evaluate((el) => {
        const effect = el.getAnimations()[0]?.effect as KeyframeEffect | undefined;
        const keyframes = effect?.getKeyframes() ?? [];
        return { duration: effect?.getTiming().duration, opacity: keyframes.map((f) => f.opacity) };
      });
      // Two keyframes at full opacity followed by one at zero: the hint stays fully visible at
      // first and fades only in the last part of its three seconds.
      expect(fade).toEqual({ duration: 3000, opacity: ['1', '1', '0'] });
      await expect(hint(page)).toHaveCount(0, { timeout: 8000 });
      const [came, went] = await page.evaluate(
        () => (window as unknown as { __hintTimes: number[] }).__hintTimes,
      );
      // A little under 3000, because the observer notes both ends only after the page has changed,
      // and the two delays need not be equal.
      expect(went! - came!).toBeGreaterThanOrEqual(2900);
      await noLoss(page, false);
      // Both ways into another run are tried, Play Again and then Home with Start, and neither may
      // bring the hint back.
      await lose(page);
      await button(page, 'Play Again').click();
      await expect.poll(() => state(page)).toBe('playing');
      await frames(page, 18);
      await expect(hint(page)).toHaveCount(0);
      await lose(page);
      await button(page, 'Home').click();
      await button(page, 'Start').click();
      await frames(page, 18);
      await expect(hint(page)).toHaveCount(0);
    });

    test('names the keys when the run was started from the keyboard', async ({ page }) => {
      await openMenu(page);
      await button(page, 'Start').focus();
      await page.keyboard.press('Enter');
      await expect(hint(page)).toHaveText('Steer with the arrow keys or WASD');
    });
  });

  test.describe('on a phone, by touch', () => {
    test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

    test('names the on-screen arrows and covers nothing the screen places', async ({ page }) => {
      await openMenu(page);
      await noLoss(page, true);
      await button(page, 'Start').tap();
      await expect(hint(page)).toHaveText('Hold the arrows below to steer');
      await expectClearOfTheScreen(page);
      await expect(hint(page)).toHaveCount(0, { timeout: 6000 });
    });
  });
});

test.describe('the buzz of a crash', () => {
  test('calls navigator.vibrate once per loss, with one short pulse', async ({ page }) => {
    await page.addInitScript(() => {
      const calls: unknown[] = [];
      (window as unknown as { __vibrations: unknown[] }).__vibrations = calls;
      Object.defineProperty(Navigator.prototype, 'vibrate', {
        configurable: true,
        // Records the pattern and returns true, as the platform does when it accepts a pulse.
        value: (pattern: unknown) => {
          calls.push(pattern);
          return true;
        },
      });
    });
    const vibrations = () =>
      page.evaluate(() => (window as unknown as { __vibrations: unknown[] }).__vibrations);
    await openMenu(page);
    await button(page, 'Start').click();
    // Play alone must not vibrate, so the record is still empty after some frames of the run.
    await frames(page, 12);
    expect(await vibrations()).toEqual([]);
    await steerIntoRival(page);
    await expect(gameOverTitle(page)).toBeVisible();
    expect(await vibrations()).toEqual([120]);
    await button(page, 'Play Again').click();
    await steerIntoRival(page);
    await expect(gameOverTitle(page)).toBeVisible();
    // A pulse repeated on the frames after the crash would have been added by now. The full list
    // then shows one entry per loss.
    await frames(page, 12);
    expect(await vibrations()).toEqual([120, 120]);
  });

  test('where the platform cannot vibrate, a loss is the same without it', async ({ page }) => {
    await page.addInitScript(() => {
      // Removes the property itself. Setting it to undefined would leave `'vibrate' in navigator`
      // true, and a feature test written that way would not notice that it is missing.
      delete (Navigator.prototype as { vibrate?: unknown }).vibrate;
    });
    await openMenu(page);
    expect(await page.evaluate(() => 'vibrate' in navigator)).toBe(false);
    await button(page, 'Start').click();
    await steerIntoRival(page);
    await expect(gameOverTitle(page)).toBeVisible();
    await expect(button(page, 'Play Again')).toBeFocused();
  });
});

test.describe('offline-ready notice', () => {
  // The text is part of the search because other elements of the game carry the status role as
  // well.
  const notice = (page: Page) => page.getByRole('status').filter({ hasText: 'plays offline' });

  test('says once, on the first visit, that the game now plays offline: with the first screen after it', async ({
    page,
  }) => {
    await openMenu(page);
    await page.evaluate(() => navigator.serviceWorker.ready);
    // The worker being ready and the page having taken note of it are two steps, so the flag is
    // polled before the menu is checked for a notice.
    await expect.poll(() => page.evaluate(() => window.__vorlane.offline.value)).toBe(true);
    // the menu already up stays as it is
    await frames(page, 18);
    await expect(notice(page)).toHaveCount(0);
    await button(page, 'Start').click();
    await steerIntoRival(page);
    await expect(gameOverTitle(page)).toBeVisible();
    await expect(notice(page)).toBeVisible();
    await notice(page).getByRole('button', { name: 'OK' }).click();
    await expect(notice(page)).toHaveCount(0);
    await page.reload();
    await expect(button(page, 'Start')).toBeVisible();
    // After the reload the worker must control the page, which makes this a return visit. Only
    // then does a missing notice after the run mean that it is not said twice.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await button(page, 'Start').click();
    await steerIntoRival(page);
    await expect(gameOverTitle(page)).toBeVisible();
    await frames(page, 18);
    await expect(notice(page)).toHaveCount(0);
  });

  test('a site precached during a run says so only once the run is over', async ({ page, context }) => {
    // one precached file the page itself never asks for is held back until the run is under way
    let release!: () => void;
    // The promise runs its function at once, so `release` is set before anything can call it.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The route is set on the context and before the menu opens, because the request comes from
    // the service worker's install, which may begin as soon as the page has loaded.
    await context.route('**/icons/icon-maskable-512.png', async (route) => {
      await held;
      await route.continue();
    });
    await openMenu(page);
    await button(page, 'Start').click();
    await expect(inGameScore(page)).toBeVisible();
    // the run must outlast the worker's install, however long a loaded machine takes: no contact ends it yet
    await page.evaluate(() => {
      const game = window.__vorlane.game as unknown as { onLose(): void; __onLose?: () => void };
      // The original is kept on the game object, since a later evaluation has no access to this
      // one's variables.
      game.__onLose = game.onLose;
      game.onLose = () => {};
    });
    await frames(page, 18);
    const active = () =>
      page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.active));
    // The install is still waiting for the held file. If the worker were active already, the site
    // would have been ready before the run and the test would show nothing.
    expect(await active()).toBe(false);
    release();
    await expect.poll(active).toBe(true);
    await frames(page, 18);
    // The worker is active and the run is still on, which is just the moment at which a notice
    // would come too early.
    expect(await state(page)).toBe('playing');
    await expect(notice(page)).toHaveCount(0);
    await page.evaluate(() => {
      const game = window.__vorlane.game as unknown as { onLose(): void; __onLose: () => void };
      // The loss has to work again before steering into a rival, or the contact would do nothing
      // and the run would not end.
      game.onLose = game.__onLose;
    });
    await steerIntoRival(page);
    await expect(gameOverTitle(page)).toBeVisible();
    await expect(notice(page)).toBeVisible();
  });
});
