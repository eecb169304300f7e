// What the browser tests share, Playwright's in Chromium and the engines' play-through in Firefox and WebKit
// alike. Page code goes as source text, which every automation here runs as it is (the TypeScript loader
// would rewrite a function with helpers the page does not have). A wait is on a condition, or on frames the
// page draws: "nothing changes over N frames" fails on a stalled page, where "for N ms" would pass.
import { setTimeout as sleep } from 'node:timers/promises';
import { expect, type Page } from '@playwright/test';

/** The arrow keys the game steers by, as `KeyboardEvent.key` names them. */
export type ArrowKey = 'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown';

/** What the shared helpers need of a page: the engines' drivers have it; a Playwright page is wrapped in one. */
export interface PageDriver {
  /** Evaluates one JavaScript expression in the page; a promise is awaited; the value comes back as JSON. */
  evaluate<T>(expression: string): Promise<T>;
  keyDown(key: ArrowKey): Promise<void>;
  keyUp(key: ArrowKey): Promise<void>;
}

type AnyPage = Page | PageDriver;

const driving = (page: AnyPage): PageDriver =>
  'keyboard' in page
    ? {
        evaluate: <T>(expression: string) => page.evaluate(expression) as Promise<T>,
        keyDown: (key) => page.keyboard.down(key),
        keyUp: (key) => page.keyboard.up(key),
      }
    : page;

/**
 * Page source that resolves once the page has drawn `count` animation frames (the frames the game's loop
 * runs on) and, given `ms`, once its own clock has moved that far too; it rejects if the frames do not come.
 */
export const framesScript = (
  count: number,
  { ms = 0, timeoutMs = 30_000 } = {},
) => `new Promise((resolve, reject) => {
  const from = performance.now();
  let drawn = 0;
  const timer = setTimeout(
    () => reject(new Error('the page drew ' + drawn + ' of ${count} frames in ${timeoutMs / 1000} s')),
    ${timeoutMs},
  );
  const frame = () => {
    drawn++;
    if (drawn < ${count} || performance.now() - from < ${ms}) return requestAnimationFrame(frame);
    clearTimeout(timer);
    resolve(drawn);
  };
  requestAnimationFrame(frame);
})`;

/** Resolves once the page has drawn `count` frames: a window for "nothing changes" that a stalled page fails. */
export async function frames(page: AnyPage, count: number): Promise<void> {
  await driving(page).evaluate(framesScript(count));
}

/** Two frames: what a change shows has been laid out and painted. */
export const painted = (page: AnyPage) => frames(page, 2);

/**
 * Resolves once the page has drawn frames for `ms` by its own clock (two at the least): for what the game
 * times by its frames, as a screen that hears the pad only once it has been up for a moment.
 */
export async function framesFor(page: AnyPage, ms: number): Promise<void> {
  await driving(page).evaluate(framesScript(2, { ms }));
}

/**
 * Calls `look` until it gives a truthy value, and returns that value. For what Playwright's `expect.poll` is
 * not there for: an engine's driver, a process starting, a server's log.
 */
export async function until<T>(
  look: () => T | Promise<T>,
  what: string,
  { timeoutMs = 10_000, seen }: { timeoutMs?: number; seen?: () => unknown } = {},
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await look();
    if (value) return value;
    if (Date.now() > deadline) {
      const saw = seen ? `; seen: ${JSON.stringify(await seen())}` : '';
      throw new Error(`timed out waiting for ${what}${saw}`);
    }
    // the poll's interval, as expect.poll has one: the condition decides when the wait is over, not this
    await sleep(50);
  }
}

const game = 'window.__vorlane.game';

/** Page source: a run is on with its car mounted on the road. */
export const carOnTheRoadScript = `${game}.gameManager.state === 'playing' && ${game}.player?.isMounted === true`;

/** From now on a contact ends nothing, so a run lasts until the test ends it (`crash`, `steerIntoRival`). */
export const holdContacts = (page: AnyPage) =>
  driving(page).evaluate(`void (() => {
    const g = ${game};
    if (g.__contactsEnd === undefined) {
      g.__contactsEnd = g.onLose;
      g.onLose = () => {};
    }
  })()`);

/** Contacts end the run again. */
export const letContactsEnd = (page: AnyPage) =>
  driving(page).evaluate(`void (() => {
    const g = ${game};
    if (g.__contactsEnd !== undefined) {
      g.onLose = g.__contactsEnd;
      delete g.__contactsEnd;
    }
  })()`);

/** Ends the run at once, as a contact does, held back or not; held contacts stay held for the next run. */
export const crash = (page: AnyPage) =>
  driving(page).evaluate(`void (${game}.__contactsEnd ?? ${game}.onLose).call(${game})`);

/**
 * Page source, looked at on the page's next frame: null once the run is over; else the arrow keys that steer
 * the car towards the lowest rival on the road, none while no rival is on it.
 */
export const arrowsAtLowestRival = `${framesScript(1)}.then(() => {
  const game = ${game};
  if (game.gameManager.state !== 'playing') return null;
  const car = game.player?.position;
  const rival = game.objectManager.enemies
    .map((r) => ({ x: r.position.x + 20, y: r.position.y + 20 }))
    .filter((r) => r.y > 0 && r.y < game.size.y)
    .sort((a, b) => b.y - a.y)[0];
  const arrows = [];
  if (car && rival) {
    if (rival.x < car.x - 8) arrows.push('ArrowLeft');
    if (rival.x > car.x + 8) arrows.push('ArrowRight');
    if (rival.y < car.y - 8) arrows.push('ArrowUp');
    if (rival.y > car.y + 8) arrows.push('ArrowDown');
  }
  return arrows;
})`;

/**
 * Plays the run in progress to its end as a player who wants to lose quickly would: lets contacts end it
 * again, and holds the arrow keys that steer the car towards the lowest rival, looking once a frame, until a
 * contact ends the run. Every key is let go of before it returns.
 */
export async function steerIntoRival(page: AnyPage, timeoutMs = 30_000): Promise<void> {
  const driver = driving(page);
  await letContactsEnd(driver);
  const deadline = Date.now() + timeoutMs;
  const held = new Set<ArrowKey>();
  const hold = async (wanted: readonly ArrowKey[]) => {
    for (const key of [...held]) {
      if (!wanted.includes(key)) {
        held.delete(key);
        await driver.keyUp(key);
      }
    }
    for (const key of wanted) {
      if (!held.has(key)) {
        held.add(key);
        await driver.keyDown(key);
      }
    }
  };
  try {
    while (Date.now() < deadline) {
      const arrows = await driver.evaluate<ArrowKey[] | null>(arrowsAtLowestRival);
      if (arrows === null) break;
      await hold(arrows);
    }
  } finally {
    await hold([]);
  }
  const state = await driver.evaluate<string>(`${game}.gameManager.state`);
  if (state !== 'gameOver') throw new Error(`the run did not end on a rival (state ${state})`);
}

// Playwright's own: the page as a player meets it, by role and text.

/** The button of that name, and not one whose longer name holds it. */
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The run's state: 'intro' (the menu), 'playing' or 'gameOver'. */
export const runState = (page: Page) => page.evaluate(() => window.__vorlane.game.gameManager.state);

/** Opens the game and waits for the load step and the main menu. */
export async function openMenu(page: Page, url = './'): Promise<void> {
  await page.goto(url);
  await expect(page.locator('.game-view')).toHaveAttribute('data-loaded', 'true');
  await expect(button(page, 'Start')).toBeVisible();
}

/** Waits for the run that has begun to have its car on the road. */
export async function carOnTheRoad(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(carOnTheRoadScript), { timeout: 15_000 }).toBe(true);
}

/** Presses Start on the menu and waits for the car on the road, the menu gone. */
export async function startRun(page: Page): Promise<void> {
  await button(page, 'Start').click();
  await carOnTheRoad(page);
  await expect(page.locator('.main-menu')).toHaveCount(0);
}

/**
 * The notices' code is in: from now on a notice could show with the next screen, were it let. The page asks
 * for it once there is news; the fetch being done is not enough, as a screen shown before the code has run
 * and the page has taken it lets no notice in.
 */
export async function noticesLoaded(page: Page): Promise<void> {
  const chunk = () =>
    page.evaluate(
      () =>
        performance.getEntriesByType('resource').find((e) => /\/notices-[\w-]+\.js(?:\?|$)/.test(e.name))
          ?.name ?? null,
    );
  await expect.poll(chunk, { timeout: 15_000 }).not.toBeNull();
  // the page's own module, so done once it has run: the page's import of it, made first, is done by then
  await page.evaluate(`import(${JSON.stringify(await chunk())}).then(() => true)`);
  await painted(page);
}

/** The page going to the background and back, as the browser reports it. */
export const setVisibility = (page: Page, state: 'hidden' | 'visible') =>
  page.evaluate((state) => {
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    Object.defineProperty(document, 'hidden', { value: state === 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
