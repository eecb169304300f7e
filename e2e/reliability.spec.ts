// The real page under hostile conditions: random input and lifecycle storms, failing assets, and a check
// that the built site asks nothing of any other origin.

import fc from 'fast-check';
import { expect, type Page, test } from './fixtures';
import { frames, openMenu, setVisibility } from './play';

/** Every request the page makes and every error it throws, from the first navigation on. */
function watch(page: Page) {
  // Only the origin of the base URL is kept, so a base path in the configuration makes no
  // difference to the comparison below.
  const origin = new URL(test.info().project.use.baseURL ?? 'http://127.0.0.1:4173/').origin;
  const foreign: string[] = [];
  const errors: string[] = [];
  page.on('request', (r) => {
    const url = r.url();
    // A data: or blob: URL holds or names content the page already has, so neither counts as a
    // request to another origin.
    if (!url.startsWith(origin) && !url.startsWith('data:') && !url.startsWith('blob:')) foreign.push(url);
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  // Both arrays are live: the listeners go on pushing into them after this returns. Call this
  // before the first navigation, and read the arrays at the end of the test.
  return { foreign, errors };
}

/**
 * Each step is plain data and holds no page handle, so fast-check can generate, shrink and print a
 * sequence before the test turns it into browser calls.
 */
type Step =
  | { kind: 'key'; key: string; down: boolean }
  | { kind: 'tap'; x: number; y: number }
  | { kind: 'drag'; x: number; y: number; dx: number; dy: number }
  | { kind: 'pause' }
  | { kind: 'button' }
  | { kind: 'resize'; width: number; height: number }
  | { kind: 'visibility'; hidden: boolean }
  | { kind: 'blur' }
  | { kind: 'wait'; frames: number };

/**
 * The weights add up to 16: a key step comes up about 4 times in 16, a button step 3 in 16, a
 * pause 1 in 16. Tap and drag starts stay within 400 by 800, the viewport each sequence leaves
 * behind, though a resize step may make the view smaller than the point chosen.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc
      .record({
        key: fc.constantFrom('ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'a', 'Enter', ' '),
        down: fc.boolean(),
      })
      .map((k) => ({ kind: 'key', ...k }) as const),
  },
  {
    weight: 2,
    arbitrary: fc
      .record({ x: fc.integer({ min: 0, max: 399 }), y: fc.integer({ min: 0, max: 799 }) })
      .map((p) => ({ kind: 'tap', ...p }) as const),
  },
  {
    weight: 1,
    arbitrary: fc
      .record({
        x: fc.integer({ min: 0, max: 399 }),
        y: fc.integer({ min: 0, max: 799 }),
        dx: fc.integer({ min: -80, max: 80 }),
        dy: fc.integer({ min: -80, max: 80 }),
      })
      .map((p) => ({ kind: 'drag', ...p }) as const),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'pause' } as const) },
  { weight: 3, arbitrary: fc.constant({ kind: 'button' } as const) },
  {
    weight: 1,
    arbitrary: fc
      .record({ width: fc.integer({ min: 1, max: 1000 }), height: fc.integer({ min: 1, max: 900 }) })
      .map((s) => ({ kind: 'resize', ...s }) as const),
  },
  { weight: 1, arbitrary: fc.boolean().map((hidden) => ({ kind: 'visibility', hidden }) as const) },
  { weight: 1, arbitrary: fc.constant({ kind: 'blur' } as const) },
  // the player doing nothing for a moment: up to about 120 ms of the game's frames
  { weight: 2, arbitrary: fc.integer({ min: 0, max: 7 }).map((n) => ({ kind: 'wait', frames: n }) as const) },
);

/** What the page says about itself after a step. */
const observe = (page: Page) =>
  page.evaluate(() => {
    // All the values are read in one synchronous call, so no frame can run between them and make
    // the state disagree with the screens.
    const game = window.__vorlane.game;
    const music = (window.__vorlane as unknown as { music: { debugState(): { playing: boolean } } }).music;
    // the spawner is made by the first run start
    const spawner = game.player === undefined ? { enemies: [], maxEnemies: 0 } : game.objectManager;
    // Before the first run the stand-by spawner gives 0 rivals and a cap of 0, so the check of
    // rivals against the cap holds in the intro too.
    return {
      state: game.gameManager.state as string,
      paused: game.paused,
      screens: [...game.overlays.activeOverlays],
      playing: music.debugState().playing,
      rivals: spawner.enemies.length,
      cap: spawner.maxEnemies,
      pauseLabel: document.querySelector('.game-overlay__pause')?.getAttribute('aria-label') ?? null,
    };
  });

/**
 * A step that leaves the state as it was is not looked up here, so no state is listed as leading
 * to itself. Leaving a run for the intro without a game over is not allowed.
 */
const legal = new Set(['intro>playing', 'playing>gameOver', 'gameOver>playing', 'gameOver>intro']);
/**
 * The order counts: the lists are compared with toEqual, and the last entry is the screen on top.
 */
const screensOf: Record<string, string[]> = {
  intro: ['gameOverlay', 'mainMenuOverlay'],
  playing: ['gameOverlay'],
  gameOver: ['gameOverlay', 'gameOverOverlay'],
};

test.describe('the page under random play', () => {
  test.use({ hasTouch: true });
  test('keys, taps, drags, pauses, resizes and lifecycle changes in any order keep the rules', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const { errors } = watch(page);
    await openMenu(page);
    // The held keys and the hidden flag mirror what the test has done to the page. They live
    // outside the property because all sequences run on the same page.
    const held = new Set<string>();
    let hidden = false;
    // The fixed seed gives the same four sequences on each run of the test. The game is not reset
    // between them: a sequence starts in whatever state the last one ended, be it a menu or a run
    // in progress.
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 10, maxLength: 25 }), async (steps) => {
        for (const s of steps) {
          const before = await observe(page);
          switch (s.kind) {
            case 'key':
              if (s.down) {
                held.add(s.key);
                await page.keyboard.down(s.key);
              } else {
                held.delete(s.key);
                await page.keyboard.up(s.key);
              }
              break;
            case 'tap':
              await page.touchscreen.tap(s.x, s.y);
              break;
            case 'drag':
              await page.mouse.move(s.x, s.y);
              await page.mouse.down();
              await page.mouse.move(s.x + s.dx, s.y + s.dy, { steps: 3 });
              await page.mouse.up();
              break;
            case 'pause': {
              const button = page.locator('.game-overlay__pause');
              // The button is pressed only while the in-game screen is on top. With a menu over
              // it, the click could wait for a button that cannot receive it until the test times
              // out.
              if (!hidden && before.screens.at(-1) === 'gameOverlay') await button.click();
              break;
            }
            case 'button': {
              // While a run is being played there is no menu button to press, so the name is null
              // and the step does nothing.
              const name =
                before.state === 'intro' ? 'Start' : before.state === 'gameOver' ? 'Play Again' : null;
              if (name !== null && !hidden) await page.getByRole('button', { name }).click();
              break;
            }
            case 'resize':
              await page.setViewportSize(s);
              break;
            case 'visibility':
              // The flag is set before the checks that follow the step, so the comparison of pause
              // button and engine is already skipped for the step that hides the page.
              hidden = s.hidden;
              await setVisibility(page, s.hidden ? 'hidden' : 'visible');
              break;
            case 'blur':
              await page.evaluate(() => window.dispatchEvent(new Event('blur')));
              break;
            case 'wait':
              if (s.frames > 0) await frames(page, s.frames);
              break;
          }
          const after = await observe(page);
          // Only the states before and after the step are compared, so a change that comes by
          // itself, such as a contact during a wait, is checked like one a press caused.
          if (after.state !== before.state) expect(legal).toContain(`${before.state}>${after.state}`);
          expect(after.screens).toEqual(screensOf[after.state]);
          expect(after.rivals).toBeLessThanOrEqual(after.cap);
          // the pause button's face and the engine agree, whatever the background did meanwhile
          if (!hidden) expect(after.paused).toBe(after.pauseLabel === 'Resume');
          // The music follows the run state alone: in a paused run this flag must still be true,
          // and in both menus false.
          expect(after.playing).toBe(after.state === 'playing');
        }
        // leave the page in the foreground with nothing held, for the next sequence
        for (const key of held) await page.keyboard.up(key);
        held.clear();
        if (hidden) await setVisibility(page, 'visible');
        hidden = false;
        // The size goes back to the one the tap and drag ranges are drawn for, whatever the last
        // resize step chose.
        await page.setViewportSize({ width: 400, height: 800 });
      }),
      { numRuns: 4, seed: 11 },
    );
    expect(errors).toEqual([]);
  });
});

test('the built site loads nothing from any other origin', async ({ page }) => {
  // The listeners are in place before the menu is opened, so the requests of the page load itself
  // are counted.
  const { foreign, errors } = watch(page);
  await openMenu(page);
  await page.getByRole('button', { name: 'Start' }).click();
  // The run is ended by calling the game directly, so the test need not wait for a contact to
  // reach the game-over screen.
  await page.evaluate(() => window.__vorlane.game.onLose());
  await expect(page.getByRole('button', { name: 'Play Again' })).toBeVisible();
  // About a second and a half of frames, so that requests made late, after the game-over screen is
  // up, are seen as well.
  await frames(page, 90);
  expect(foreign).toEqual([]);
  expect(errors).toEqual([]);
});
