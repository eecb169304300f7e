/*
 * Plays the game in a real browser through whole runs, by keyboard and by touch, then measures the
 * layout and drawing of the menu, the score, the pause sign and the steering pad. The helpers at
 * the top hold no state of their own: they take a page or locator and read the score, the boxes or
 * the canvas afresh. A whole run keeps one order: open the menu, choose, start, match the car
 * before any steering moves it, pause and resume, then lose. Layout tests that need a run to last
 * swap the game's onLose through window.__vorlane before Start, and some set the score there as
 * well.
 */
import sharp from 'sharp';
import { characters as cars } from '../src/game/cars';
import { type CDPSession, expect, type Locator, type Page, test } from './fixtures';
import { frames, openMenu } from './play';

// Played through the screens, the keyboard and touch only: what the tests know of the game is what a player
// sees, including the car, which is told apart by the colours of its picture on the canvas.

const inGameScore = (page: Page) => page.locator('[data-overlay="gameOverlay"] .score-display');
/**
 * Both overlays hold an element with this same class, and the in-game one is still in the page
 * when the game is over, so the data-overlay attribute has to tell them apart.
 */
const gameOverScore = (page: Page) => page.locator('[data-overlay="gameOverOverlay"] .score-display');
const gameOverTitle = (page: Page) => page.getByRole('heading', { name: 'Game Over' });
/**
 * Turns "Score: 120" into 120. Wording that is no number after the prefix is cut gives NaN, which
 * fails every greater-than check.
 */
const scoreOf = async (score: Locator) => Number((await score.textContent())?.replace(/^Score: /, ''));

/**
 * Gives the box in CSS pixels from the viewport's top left corner. An element that isn't shown has
 * no box, and the check here stops the test before a null reaches the arithmetic of the callers.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  expect(b).not.toBeNull();
  return b!;
}

/** Which car stands at the start position, by matching the canvas against the four pictures. */
async function carAtStart(page: Page): Promise<string> {
  // The function runs inside the page and can't see this module's variables, so the car names go
  // in as an argument.
  return page.evaluate(async (names) => {
    const canvas = document.querySelector('canvas')!;
    const view = canvas.getBoundingClientRect();
    // Canvas pixels per CSS pixel. getImageData counts in canvas pixels, so every length below is
    // multiplied by this ratio.
    const dpr = canvas.width / view.width;
    const w = Math.round(79 * dpr);
    const h = Math.round(109 * dpr);
    // the car's centre starts at ((W - 79) / 2, (H - 109) / 2)
    const left = Math.round(((view.width - 79) / 2 - 39.5) * dpr);
    // In a 400 × 800 view at a ratio of 1 the rectangle begins at x (400 - 79) / 2 - 39.5 = 121
    // and y (800 - 109) / 2 - 54.5 = 291.
    const top = Math.round(((view.height - 109) / 2 - 54.5) * dpr);
    const shown = canvas.getContext('2d')!.getImageData(left, top, w, h).data;
    const distances: Array<[string, number]> = [];
    for (const name of names) {
      const img = new Image();
      img.src = `assets/images/game/${name}.png`;
      // drawImage draws nothing for a picture that is still loading, so the decode has to finish
      // first.
      await img.decode();
      const scratch = document.createElement('canvas');
      scratch.width = w;
      scratch.height = h;
      const ctx = scratch.getContext('2d')!;
      // Scaled to the size the car has on the canvas, so that pixel i of the picture and pixel i
      // of the canvas cut are the same spot.
      ctx.drawImage(img, 0, 0, w, h);
      const ref = ctx.getImageData(0, 0, w, h).data;
      let distance = 0;
      let count = 0;
      for (let i = 0; i < ref.length; i += 4) {
        // Only the nearly opaque pixels are compared: through the others the road shows, and their
        // colour on the canvas isn't the picture's own.
        if (ref[i + 3]! < 250) continue;
        for (let c = 0; c < 3; c++) distance += Math.abs(ref[i + c]! - shown[i + c]!);
        count++;
      }
      // The mean over the counted pixels, from 0 for equal colours to 765 for black against white.
      // Without the division a car with more opaque pixels would look further off.
      distances.push([name, distance / count]);
    }
    distances.sort((a, b) => a[1] - b[1]);
    // Needs at least two cars in the list. With means of 20 and 90 the first is named, as 90 is
    // over 2 × 20; with 20 and 35 the answer is "none" and the distances, which a failed poll then
    // prints.
    const [best, second] = distances as [[string, number], [string, number]];
    // a plain road or a half-drawn car must not pass for the nearest picture
    return best[1] < 60 && second[1] > 2 * best[1] ? best[0] : `none (${JSON.stringify(distances)})`;
  }, cars);
}

/** Records every text the in-game score shows from now on. */
async function recordInGameScore(page: Page) {
  await page.evaluate(() => {
    // The element must already be in the page, and only this very element is watched: one put in
    // its place later would go unseen.
    const el = document.querySelector('[data-overlay="gameOverlay"] .score-display')!;
    const seen: string[] = [];
    // Kept on window because the array has to outlive this evaluate call and be read by a later
    // one. Recording again replaces it.
    (window as unknown as { __scoreTexts: string[] }).__scoreTexts = seen;
    // The observer reports in batches, so each entry is the text as it stands when a batch is
    // delivered, not one entry for each write.
    new MutationObserver(() => seen.push(el.textContent ?? '')).observe(el, {
      characterData: true,
      childList: true,
      subtree: true,
    });
  });
  // Hands back a reader, not the texts: the caller acts on the page first and then calls it for
  // what was seen up to that moment.
  return () => page.evaluate(() => (window as unknown as { __scoreTexts: string[] }).__scoreTexts);
}

async function expectHighlighted(page: Page, car: string) {
  // Goes through every car and not just the chosen one, so a highlight left on the former choice
  // fails too.
  for (const name of cars) {
    await expect(page.getByRole('button', { name })).toHaveAttribute('aria-pressed', String(name === car));
  }
}

/** The score stands still while paused and runs again on resume. */
async function expectFrozen(page: Page) {
  const before = await scoreOf(inGameScore(page));
  // Lets frames go by between the two readings. Read back to back, even a running score could look
  // still.
  await frames(page, 24);
  expect(await scoreOf(inGameScore(page))).toBe(before);
}

async function expectRunning(page: Page) {
  const before = await scoreOf(inGameScore(page));
  // Polls until the score has passed the earlier reading, so a slow machine only takes longer; a
  // score that stays put fails at the poll's timeout.
  await expect.poll(() => scoreOf(inGameScore(page))).toBeGreaterThan(before);
}

/** Sees the game-over screen with the in-game score, and that neither moves on. */
async function expectGameOverWithFinalScore(page: Page) {
  await expect(gameOverTitle(page)).toBeVisible();
  const final = await scoreOf(gameOverScore(page));
  // Rules out a run that ended with no points, and NaN from a text that couldn't be read, before
  // the equalities below.
  expect(final).toBeGreaterThan(0);
  expect(await scoreOf(inGameScore(page))).toBe(final);
  // Both scores are read again after some frames, so a game that runs on behind the game-over
  // screen is caught.
  await frames(page, 18);
  expect(await scoreOf(gameOverScore(page))).toBe(final);
  expect(await scoreOf(inGameScore(page))).toBe(final);
  return final;
}

test.describe('by keyboard', () => {
  // Holds ArrowUp throughout and swings left and right until the car is lost. It gives up after
  // 120 turns of 18 frames, 2160 frames in all, without throwing; the caller's game-over check
  // then reports the failure.
  async function loseByKeys(page: Page) {
    await page.keyboard.down('ArrowUp');
    for (let i = 0; i < 120 && !(await gameOverTitle(page).isVisible()); i++) {
      const key = i % 2 === 0 ? 'ArrowLeft' : 'ArrowRight';
      await page.keyboard.down(key);
      await frames(page, 18);
      await page.keyboard.up(key);
    }
    // Released whichever way the loop ended, as a key left down would steer the next run before
    // its car is matched at the start position.
    await page.keyboard.up('ArrowUp');
  }

  // Moves the focus as a player would, and presses Tab before it looks, so an element already in
  // focus is found only after a full round. A button is known by its aria-label, or by its trimmed
  // text if it has none.
  async function tabTo(page: Page, name: string) {
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      const focused = await page.evaluate(
        () =>
          document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent?.trim(),
      );
      if (focused === name) return;
    }
    // Throwing matters, because the callers go on to press Enter or Space, which would work
    // whatever else had the focus.
    throw new Error(`Tab never reached ${name}`);
  }

  test('plays the whole loop: choose, start, pause, lose, Play Again, lose, Home', async ({ page }) => {
    // Two losing rounds of up to 2160 frames take 72 seconds at 60 frames a second, before
    // anything else in the test.
    test.setTimeout(120_000);
    await openMenu(page);
    await expectHighlighted(page, 'tesla');
    await tabTo(page, 'bmw');
    await page.keyboard.press('Enter');
    await expectHighlighted(page, 'bmw');
    await tabTo(page, 'Start');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Start' })).toHaveCount(0);
    await expect(inGameScore(page)).toBeVisible();
    // Polled because the picture may not be drawn at once. It has to come before any arrow key,
    // since the match looks at the start position alone.
    await expect.poll(() => carAtStart(page)).toBe('bmw');

    await tabTo(page, 'Pause');
    await page.keyboard.press('Space');
    // The focus must stay on the button as it turns from Pause to Resume; the second Space below
    // relies on it and has no Tab before it.
    await expect(page.getByRole('button', { name: 'Resume' })).toBeFocused();
    await expect(page.getByRole('img', { name: 'Paused' })).toBeVisible();
    await expectFrozen(page);
    await page.keyboard.press('Space');
    await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Paused' })).toHaveCount(0);
    await expectRunning(page);

    // the arrows still reach the game with the focus on the pause button
    await loseByKeys(page);
    await expectGameOverWithFinalScore(page);

    // the game-over screen's gaps and button sizes
    const title = await box(gameOverTitle(page));
    const score = await box(gameOverScore(page));
    // With a precision of 0, toBeCloseTo accepts a difference below half a pixel.
    expect(score.y - (title.y + title.height)).toBeCloseTo(50, 0);
    for (const name of ['Play Again', 'Home']) {
      const b = await box(page.getByRole('button', { name }));
      expect(b.width).toBeGreaterThanOrEqual(200);
      expect(b.height).toBeGreaterThanOrEqual(75);
    }

    // Recording starts before the restart, so its first entry is the first change Play Again
    // makes. If the new run showed any other number before 0, the check on entry 0 would fail.
    const scoreTexts = await recordInGameScore(page);
    await tabTo(page, 'Play Again');
    await page.keyboard.press('Enter');
    await expect(gameOverTitle(page)).toHaveCount(0);
    expect((await scoreTexts())[0]).toBe('Score: 0');
    // Play Again keeps the chosen car, while Home, at the end of the test, goes back to tesla.
    await expect.poll(() => carAtStart(page)).toBe('bmw');

    await loseByKeys(page);
    await expectGameOverWithFinalScore(page);
    await tabTo(page, 'Home');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
    await expectHighlighted(page, 'tesla');
  });
});

test.describe('by touch', () => {
  // Without touch support in the browser context, Playwright's tap() throws.
  test.use({ hasTouch: true });

  // The id marks one finger from event to event, so the browser can tell the finger that stays
  // from the one that joins it.
  type Finger = { x: number; y: number; id: number };
  const centre = async (locator: Locator, id: number): Promise<Finger> => {
    const b = await box(locator);
    return { x: b.x + b.width / 2, y: b.y + b.height / 2, id };
  };
  // Raw DevTools events, because tap() puts one finger down and lifts it at once, and the pad
  // needs two held together. The points are those still on the screen, so touchEnd goes with an
  // empty list to lift them all.
  const touches = (cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: Finger[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });

  /** One finger holds "Steer up" while another holds right or left in turn, both lifted between turns. */
  async function loseByPad(page: Page, cdp: CDPSession) {
    // The fingers' places are measured once, before the loop, so the buttons must not move during
    // the run.
    const up = await centre(page.getByRole('button', { name: 'Steer up' }), 1);
    const sides = [
      await centre(page.getByRole('button', { name: 'Steer left' }), 2),
      await centre(page.getByRole('button', { name: 'Steer right' }), 2),
    ];
    for (let i = 0; i < 120 && !(await gameOverTitle(page).isVisible()); i++) {
      await touches(cdp, 'touchStart', [up]);
      // The second touchStart names the first finger again beside the new one, as the list stands
      // for all fingers down at that moment.
      await touches(cdp, 'touchStart', [up, sides[i % 2]!]);
      await frames(page, 18);
      await touches(cdp, 'touchEnd', []);
    }
  }

  test('plays the whole loop: choose, start, pause, lose, Play Again, lose, Home', async ({ page }) => {
    test.setTimeout(120_000);
    const cdp = await page.context().newCDPSession(page);
    await openMenu(page);
    // Two choices in a row: the later one must win, and the highlight check shows that lambo was
    // let go.
    await page.getByRole('button', { name: 'lambo' }).tap();
    await page.getByRole('button', { name: 'farari' }).tap();
    await expectHighlighted(page, 'farari');
    await page.getByRole('button', { name: 'Start' }).tap();
    await expect(inGameScore(page)).toBeVisible();
    await expect.poll(() => carAtStart(page)).toBe('farari');

    await page.getByRole('button', { name: 'Pause' }).tap();
    await expect(page.getByRole('img', { name: 'Paused' })).toBeVisible();
    await expectFrozen(page);
    await page.getByRole('button', { name: 'Resume' }).tap();
    await expect(page.getByRole('img', { name: 'Paused' })).toHaveCount(0);
    await expectRunning(page);

    await loseByPad(page, cdp);
    await expectGameOverWithFinalScore(page);

    const scoreTexts = await recordInGameScore(page);
    await page.getByRole('button', { name: 'Play Again' }).tap();
    await expect(gameOverTitle(page)).toHaveCount(0);
    expect((await scoreTexts())[0]).toBe('Score: 0');
    await expect.poll(() => carAtStart(page)).toBe('farari');

    await loseByPad(page, cdp);
    await expectGameOverWithFinalScore(page);
    await page.getByRole('button', { name: 'Home' }).tap();
    await expectHighlighted(page, 'tesla');
  });

  test('the menu scrolls to Start by a swipe when the window is lower than its stack', async ({ page }) => {
    await page.setViewportSize({ width: 400, height: 480 });
    await openMenu(page);
    const start = page.getByRole('button', { name: 'Start' });
    // The swipe proves something only if Start begins at least partly below the window, so that is
    // checked first.
    expect((await box(start)).y + (await box(start)).height).toBeGreaterThan(480);

    const cdp = await page.context().newCDPSession(page);
    // a finger drawn up the menu, as a player scrolls
    await touches(cdp, 'touchStart', [{ x: 200, y: 400, id: 1 }]);
    // Ten steps of 30 px take the finger from y 400 to y 100, a drag of 300 px in moves small
    // enough to read as a scroll.
    for (let i = 1; i <= 10; i++) await touches(cdp, 'touchMove', [{ x: 200, y: 400 - i * 30, id: 1 }]);
    await touches(cdp, 'touchEnd', []);
    // The menu may still be moving after the finger lifts, hence the poll.
    await expect.poll(async () => (await box(start)).y + (await box(start)).height).toBeLessThanOrEqual(480);
    // Measured once more so that both edges come from the same moment; the top edge shows that the
    // swipe didn't carry Start out above the window.
    const after = await box(start);
    expect(after.y).toBeGreaterThanOrEqual(0);
    expect(after.y + after.height).toBeLessThanOrEqual(480);
    await start.tap();
    await expect(start).toHaveCount(0);
  });

  for (const pageWidth of [400, 700, 1000]) {
    test(`at a page width of ${pageWidth} the pad's four controls lie inside the view and answer taps`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: pageWidth, height: 700 });
      await openMenu(page);
      await page.getByRole('button', { name: 'Start' }).tap();
      // paused, so the taps below cannot steer the car into a rival and end the run mid-check
      await page.getByRole('button', { name: 'Pause' }).tap();
      // All positions below are taken from the game view's own box, so they hold where the page is
      // wider than the view.
      const view = await box(page.locator('.game-view'));
      for (const name of ['Steer left', 'Steer right', 'Steer up', 'Steer down']) {
        const control = page.getByRole('button', { name });
        const b = await box(control);
        expect(b.x).toBeGreaterThanOrEqual(view.x);
        expect(b.x + b.width).toBeLessThanOrEqual(view.x + view.width);
        // The control must end 30 px above the view's bottom; the half pixel allows for rounding.
        expect(b.y + b.height).toBeLessThanOrEqual(view.y + view.height - 30 + 0.5);
        // nothing lies over the control's centre
        const hit = await page.evaluate(
          ([x, y]) => document.elementFromPoint(x!, y!)?.closest('button')?.getAttribute('aria-label'),
          [b.x + b.width / 2, b.y + b.height / 2],
        );
        expect(hit).toBe(name);
        // tap() also waits for the control to be visible, steady and able to receive the touch,
        // and fails if it never is.
        await control.tap();
      }
      // the controls sit 24 in from the view's sides, 30 above its bottom
      expect((await box(page.getByRole('button', { name: 'Steer left' }))).x - view.x).toBeCloseTo(24, 0);
      const down = await box(page.getByRole('button', { name: 'Steer down' }));
      expect(view.x + view.width - (down.x + down.width)).toBeCloseTo(24, 0);
      expect(view.y + view.height - (down.y + down.height)).toBeCloseTo(30, 0);

      // the pause indicator is centred in the view
      const indicator = await box(page.getByRole('img', { name: 'Paused' }));
      expect([indicator.width, indicator.height]).toEqual([144, 144]);
      // 72 is half of the sign's 144, so in a view 400 wide its left edge is at 200 - 72 = 128.
      expect(indicator.x - view.x).toBeCloseTo(view.width / 2 - 72, 0);
      expect(indicator.y - view.y).toBeCloseTo(view.height / 2 - 72, 0);
    });
  }
});

test.describe('layout', () => {
  test('in a 400 × 800 window the pause indicator spans x 128 to 272 and y 328 to 472', async ({ page }) => {
    await openMenu(page);
    await page.getByRole('button', { name: 'Start' }).click();
    await page.getByRole('button', { name: 'Pause' }).click();
    const b = await box(page.getByRole('img', { name: 'Paused' }));
    // 400 / 2 - 72 = 128 and 800 / 2 - 72 = 328, each plus 144 for the far edge. The test sets no
    // window size and compares exactly, so the figures hold only while the default window is 400 ×
    // 800.
    expect([b.x, b.x + b.width, b.y, b.y + b.height]).toEqual([128, 272, 328, 472]);
  });

  for (const [pageWidth, picture] of [
    [400, 80],
    [1000, 160],
  ] as const) {
    test(`at a page width of ${pageWidth} the menu shows ${picture} px pictures in rows of three equal gaps`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: pageWidth, height: 800 });
      await openMenu(page);
      const view = await box(page.locator('.game-view'));
      for (const [first, second] of [
        ['tesla', 'farari'],
        ['lambo', 'bmw'],
      ] as const) {
        const a = await box(page.getByRole('button', { name: first }));
        const b = await box(page.getByRole('button', { name: second }));
        // The gaps left of, between and right of the two buttons. Two buttons of 120 px in a view
        // of 400 would leave 160, or 53.3 for each gap.
        const gaps = [a.x - view.x, b.x - (a.x + a.width), view.x + view.width - (b.x + b.width)];
        for (const gap of gaps) expect(gap).toBeCloseTo(gaps[0]!, 0);
        expect(a.y).toBe(b.y);
      }
      const img = await box(page.getByRole('button', { name: 'tesla' }).locator('img'));
      expect([img.width, img.height]).toEqual([picture, picture]);
      // complete is also true for a picture that failed to load, so the natural width has to be
      // above 0 as well.
      const loaded = await page.evaluate(() =>
        [...document.images].map((i) => i.complete && i.naturalWidth > 0),
      );
      expect(loaded).toEqual([true, true, true, true]);
      const start = await box(page.getByRole('button', { name: 'Start' }));
      expect(start.width).toBeGreaterThanOrEqual(100);
      expect(start.height).toBeGreaterThanOrEqual(50);
    });
  }

  test('at 320 wide the texts stay inside the view and clear of the pause button', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await openMenu(page);
    const overflow = await page.evaluate(() => {
      const menu = document.querySelector('.main-menu')!;
      // scrollWidth grows past clientWidth as soon as any content sticks out sideways, so 0 means
      // that nothing does.
      return menu.scrollWidth - menu.clientWidth;
    });
    expect(overflow).toBe(0);
    await page.getByRole('button', { name: 'Start' }).click();
    const score = await box(inGameScore(page));
    // Measured to the drawn icon inside the button, not to the edge of the button's own box.
    const pauseIcon = await box(page.getByRole('button', { name: 'Pause' }).locator('svg'));
    expect(score.x + score.width).toBeLessThanOrEqual(pauseIcon.x);
  });

  test('a new score changes nothing of the page but its words off-screen: no style, no element', async ({
    page,
  }) => {
    await openMenu(page);
    await page.evaluate(() => {
      window.__vorlane.game.onLose = () => {};
    });
    await page.getByRole('button', { name: 'Start' }).click();
    // four digits for the frames watched: a fifth would change the type's size, once
    await page.evaluate(() => {
      window.__vorlane.game.gameManager.score.value = 1000;
    });
    const changes = await page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const score = document.querySelector('[data-overlay="gameOverlay"] .game-overlay__score')!;
          const seen: string[] = [];
          const observer = new MutationObserver((records) => {
            for (const r of records)
              seen.push(
                r.type === 'characterData'
                  ? `text of ${r.target.parentElement?.className}`
                  : `${r.type} ${r.attributeName ?? ''} of ${(r.target as Element).className}`,
              );
          });
          // No attribute filter is given, so a changed class or inline style is recorded just as a
          // new element is.
          observer.observe(score, { subtree: true, childList: true, attributes: true, characterData: true });
          let frames = 30;
          const next = () => {
            // The counter drops before it is tested, so the callback runs in 30 frames and the
            // last one ends the watch.
            if (--frames > 0) requestAnimationFrame(next);
            else {
              observer.disconnect();
              resolve(seen);
            }
          };
          requestAnimationFrame(next);
        }),
    );
    // A single change would be enough for the comparison of sets below, so this asks that the
    // score really moved in most of the 30 frames.
    expect(changes.length).toBeGreaterThan(20);
    expect(new Set(changes)).toEqual(new Set(['text of score-display__text']));
    // drawn digit by digit as the score rose, the canvas shows what one drawing of the whole line does
    await page.getByRole('button', { name: 'Pause' }).click();
    const pixels = () =>
      page.evaluate(() => {
        const canvas = document.querySelector<HTMLCanvasElement>('.score-display__drawn')!;
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        let sum = 0;
        // A running sum over the alpha bytes that depends on their order: 1 then 2 gives 33, while
        // 2 then 1 gives 63. The remainder keeps it far below the point where JavaScript numbers
        // stop being exact.
        for (let i = 3; i < data.length; i += 4) sum = (sum * 31 + data[i]!) % 1_000_000_007;
        return sum;
      });
    const risen = await pixels();
    await page.evaluate(() => {
      const score = window.__vorlane.game.gameManager.score;
      const value = score.value;
      // another number of digits draws the whole line, and so does coming back
      score.value = 7;
      score.value = value;
    });
    expect(await pixels()).toBe(risen);
  });

  for (const width of [320, 360, 400]) {
    test(`at ${width} wide the score stays on one line clear of the pause button, however many digits`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 640 });
      await openMenu(page);
      await page.evaluate(() => {
        window.__vorlane.game.onLose = () => {};
      });
      await page.getByRole('button', { name: 'Start' }).click();
      // frozen, so the score is the one set
      await page.getByRole('button', { name: 'Pause' }).click();
      // The button is called Resume by now, as the game has just been paused; its left edge is the
      // limit for every score below.
      const pause = await box(page.getByRole('button', { name: 'Resume' }));
      for (const score of [0, 9, 1234, 12345, 100000, 888888]) {
        await page.evaluate((v) => {
          window.__vorlane.game.gameManager.score.value = v;
        }, score);
        // the score is drawn on the box's canvas: what shows is its lit pixels
        const text = await inGameScore(page).evaluate((el) => {
          const canvas = el.querySelector('canvas')!;
          const { width, height } = canvas;
          const pixels = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
          // Starts outside the canvas on each side, so the first lit pixel replaces all three
          // values. If none is lit, right stays at -1.
          let right = -1;
          let top = height;
          let bottom = -1;
          for (let y = 0; y < height; y++)
            for (let x = 0; x < width; x++)
              if (pixels[(y * width + x) * 4 + 3]! > 0) {
                right = Math.max(right, x);
                top = Math.min(top, y);
                bottom = Math.max(bottom, y);
              }
          const box = canvas.getBoundingClientRect();
          // Canvas pixels per CSS pixel. With a canvas of 600 for a box of 300 the scale is 2, and
          // a last lit column of 399 ends (399 + 1) / 2 = 200 px from the box's left edge.
          const scale = width / box.width;
          return {
            shown: el.textContent,
            drawn: right,
            // the line begins at the box's left edge; one cut by its other edges shows at them
            whole: right < width - 1 && top > 0 && bottom < height - 1,
            right: box.left + (right + 1) / scale,
          };
        });
        expect(text.shown).toBe(`Score: ${score}`);
        // This is the check that catches an empty canvas: with nothing lit, drawn is -1, but whole
        // would come out true.
        expect(text.drawn, `${text.shown} drawn`).toBeGreaterThan(100);
        expect(text.whole, `${text.shown} whole on one line`).toBe(true);
        expect(text.right, `${text.shown} clear of the pause button`).toBeLessThanOrEqual(pause.x);
      }
      // where there is room, the type's own size
      await page.evaluate(() => {
        window.__vorlane.game.gameManager.score.value = 12;
      });
      // Measured with a short score, as the type may shrink for longer ones; the floor is lower
      // for the windows under 400 wide.
      const size = await inGameScore(page).evaluate((el) => getComputedStyle(el).fontSize);
      expect(Number.parseFloat(size)).toBeGreaterThan(width < 400 ? 24 : 30);
    });
  }

  type Over = { car: string; picture: number; name: number };
  /**
   * How far each car button's picture (every pixel that shows) and name reach past the inner edge of its
   * rounded border, in px: below 0 is inside.
   */
  const pastTheEdge = (page: Page) =>
    page.evaluate(async () => {
      const result: Over[] = [];
      for (const b of document.querySelectorAll<HTMLElement>('.character-button')) {
        const r = b.getBoundingClientRect();
        const border = Number.parseFloat(getComputedStyle(b).borderTopWidth);
        // Takes the button's ends as full half circles inside the border. The figure comes from
        // the box's size and not from the style's border-radius, so it wouldn't follow a change to
        // less rounded corners.
        const radius = Math.min(r.width, r.height) / 2 - border;
        const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);
        // Distance from a point to the core that the rounding is drawn around, less the radius.
        // For a button of 100 × 140 with a border of 2 the radius is 48: a point 10 in from the
        // left at mid height gives 40 - 48 = -8, inside, while one 10 in from both left and top
        // gives 56.6 - 48 = 8.6, outside.
        const past = (x: number, y: number) =>
          Math.hypot(
            x - clamp(x, r.left + border + radius, r.right - border - radius),
            y - clamp(y, r.top + border + radius, r.bottom - border - radius),
          ) - radius;
        const img = b.querySelector('img')!;
        await img.decode();
        const shown = img.getBoundingClientRect();
        // The picture is taken to fit whole and centred in its element: one of 50 × 100 in a box
        // of 80 × 80 has scale 0.8 and is 40 wide, so it begins 20 px in.
        const scale = Math.min(shown.width / img.naturalWidth, shown.height / img.naturalHeight);
        const left = shown.left + (shown.width - img.naturalWidth * scale) / 2;
        const top = shown.top + (shown.height - img.naturalHeight * scale) / 2;
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        const alpha = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
        let picture = Number.NEGATIVE_INFINITY;
        for (let y = 0; y < canvas.height; y++) {
          for (let x = 0; x < canvas.width; x++) {
            if (alpha[(y * canvas.width + x) * 4 + 3] === 0) continue;
            // Half a pixel is added so that the pixel's centre is measured and not its corner.
            picture = Math.max(picture, past(left + (x + 0.5) * scale, top + (y + 0.5) * scale));
          }
        }
        const range = document.createRange();
        // A range gives the box of the text itself, where the element's own box could be wider
        // than its words.
        range.selectNodeContents(b.querySelector('.character-button__name')!);
        const t = range.getBoundingClientRect();
        // The four corners are enough: the button's shape is convex, so a rectangle whose corners
        // are all inside lies inside as a whole.
        const name = Math.max(
          past(t.left, t.top),
          past(t.right, t.top),
          past(t.left, t.bottom),
          past(t.right, t.bottom),
        );
        result.push({ car: b.textContent!.trim(), picture, name });
      }
      return result;
    });

  for (const size of [
    { width: 320, height: 568 },
    { width: 390, height: 844 },
    { width: 820, height: 1180 },
    { width: 1280, height: 720 },
  ]) {
    test(`at ${size.width} × ${size.height} each car's picture and name stay inside its button's round edge`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await openMenu(page);
      const found = await pastTheEdge(page);
      // Sorted on both sides since the order on the page doesn't matter here; it makes sure that
      // no car's button was skipped.
      expect(found.map((f) => f.car).sort()).toEqual([...cars].sort());
      for (const f of found) {
        expect(f.picture, `${f.car}'s picture`).toBeLessThan(0);
        expect(f.name, `${f.car}'s name`).toBeLessThan(0);
      }
    });
  }

  test.describe('the pad’s arrows on any ground', () => {
    // Screenshots come out at two pixels per CSS pixel, which gives the arrows' thin rims more
    // pixels to be read from.
    test.use({ deviceScaleFactor: 2 });

    /** WCAG's contrast ratio of two sRGB colours. */
    const contrast = (a: readonly number[], b: readonly number[]) => {
      const luminance = (c: readonly number[]) => {
        const [r, g, bl] = c.map((v) => {
          const s = v / 255;
          return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
      };
      // The lighter colour goes on top whichever way round the two are passed, so the ratio runs
      // from 1 for equal colours to 1.05 / 0.05 = 21 for white on black.
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi! + 0.05) / (lo! + 0.05);
    };
    // for each arrow, on the icon's 24-unit grid: a point inside it, and one just outside an edge of it
    const arrows = {
      'Steer right': { inside: [11.6, 12], outside: [9.5, 12] },
      'Steer left': { inside: [12.4, 12], outside: [14.5, 12] },
      'Steer up': { inside: [12, 13.4], outside: [12, 15.5] },
      'Steer down': { inside: [12, 11.6], outside: [12, 9.5] },
    } as const;
    // null keeps the road as the game draws it; a colour hides the canvas and fills the view in
    // its place.
    const grounds = { road: null, white: '#ffffff', black: '#000000' } as const;

    for (const size of [
      { width: 320, height: 568 },
      { width: 390, height: 844 },
      { width: 820, height: 1180 },
      { width: 844, height: 390 },
      { width: 1280, height: 720 },
    ]) {
      test(`at ${size.width} × ${size.height} each arrow stands at least 3:1 from what lies under it`, async ({
        page,
      }) => {
        await page.setViewportSize(size);
        await openMenu(page);
        await page.evaluate(() => {
          window.__vorlane.game.onLose = () => {};
        });
        await page.getByRole('button', { name: 'Start' }).click();
        // The player has to be mounted before the pause, so that the screenshots show a run that
        // has really begun.
        await expect.poll(() => page.evaluate(() => window.__vorlane.game.player?.isMounted)).toBe(true);
        await page.getByRole('button', { name: 'Pause' }).click();
        const figures: string[] = [];
        for (const [ground, colour] of Object.entries(grounds)) {
          // the road as drawn, or a plain ground in its place: the lightest and the darkest there can be
          await page.evaluate((colour) => {
            const canvas = document.querySelector<HTMLElement>('.game-view__canvas')!;
            // Hiding by visibility keeps the canvas's place in the layout, so the arrows stay
            // where they were for each ground.
            canvas.style.visibility = colour === null ? '' : 'hidden';
            document.querySelector<HTMLElement>('.game-view')!.style.background = colour ?? '';
          }, colour);
          for (const [name, at] of Object.entries(arrows)) {
            const b = await box(page.getByRole('button', { name, exact: true }).locator('svg'));
            // Cut to the icon's box and stripped of alpha, so the buffer holds three bytes a
            // pixel, row after row, as the index in pixel() expects.
            const { data, info } = await sharp(await page.screenshot({ clip: b }))
              .removeAlpha()
              .raw()
              .toBuffer({ resolveWithObject: true });
            const pixel = (x: number, y: number) => {
              const i = (Math.floor(y) * info.width + Math.floor(x)) * 3;
              return [data[i]!, data[i + 1]!, data[i + 2]!];
            };
            // Image pixels per unit of the icon's grid. An icon 48 px wide gives an image of 96 at
            // this scale factor, so 4 per unit, and the point at 11.6 falls in column 46.
            const unit = info.width / 24;
            const fill = pixel(at.inside[0] * unit, at.inside[1] * unit);
            const rim = pixel(at.outside[0] * unit, at.outside[1] * unit);
            // every pixel of the control's box, the ground included, stands 3:1 from the arrow or from its rim
            let worst = Number.POSITIVE_INFINITY;
            for (let y = 0; y < info.height; y++) {
              for (let x = 0; x < info.width; x++) {
                const p = pixel(x, y);
                // For each pixel the better of its two contrasts counts, and the lowest of those
                // over the box is kept. A pixel of the arrow itself is thus judged against the
                // rim, and one of the rim against the arrow.
                worst = Math.min(worst, Math.max(contrast(fill, p), contrast(rim, p)));
              }
            }
            const apart = contrast(fill, rim);
            figures.push(`${ground} ${name}: arrow/rim ${apart.toFixed(1)}, worst ${worst.toFixed(1)}`);
            // 9:1 apart, one of the two is 3:1 from any colour at all
            expect(apart, `${name} on ${ground}: its rim`).toBeGreaterThanOrEqual(9);
            expect(worst, `${name} on ${ground}: against what lies under it`).toBeGreaterThanOrEqual(3);
          }
        }
        // Reached only when every arrow has passed on every ground, as a failed expect ends the
        // test earlier; the report then carries the measured figures.
        test.info().annotations.push({ type: 'contrast', description: figures.join('; ') });
      });
    }
  });
});
