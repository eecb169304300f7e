import { type CDPSession, expect, type Page, test } from './fixtures';
import { button, frames, noticesLoaded, openMenu, painted } from './play';

// The update and offline-ready notices, as a player meets them on a phone, in landscape and on a laptop's
// window: they lie over no control, show once, leave the focus where it was and take no page gesture.

type Box = { x: number; y: number; width: number; height: number; name: string };

const sizes = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 375, height: 667 },
  { width: 844, height: 390 },
  { width: 1280, height: 720 },
  { width: 1366, height: 657 },
];

const notices = (page: Page) => page.locator('.update-notice');

/** Both notices up at once, as on a first visit that finds a new version: the page's own offers, set. */
const raiseBoth = (page: Page) =>
  page.evaluate(() => {
    window.__vorlane.offline.value = true;
    window.__vorlane.update.value = () => {};
  });

/**
 * The part of each element matching `selector` that is on screen: its box cut by every ancestor that clips
 * (a scrolled menu) and by the window; elements wholly out of sight are left out.
 */
const visibleBoxes = (page: Page, selector: string) =>
  page.evaluate((selector) => {
    const boxes: Box[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      let { left, top, right, bottom } = el.getBoundingClientRect();
      for (let a = el.parentElement; a !== null; a = a.parentElement) {
        const style = getComputedStyle(a);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = a.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      left = Math.max(left, 0);
      top = Math.max(top, 0);
      right = Math.min(right, innerWidth);
      bottom = Math.min(bottom, innerHeight);
      if (right <= left || bottom <= top) continue;
      const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.className;
      boxes.push({ x: left, y: top, width: right - left, height: bottom - top, name });
    }
    return boxes;
  }, selector);

const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Every pair of a notice and a control that lie over each other, as "notice / control" lines. */
async function coveredControls(page: Page, controls: string): Promise<string[]> {
  const shown = await visibleBoxes(page, '.update-notice');
  const under = await visibleBoxes(page, controls);
  return shown.flatMap((n) => under.filter((c) => overlaps(n, c)).map((c) => `${n.name} / ${c.name}`));
}

/** The screen's scroll area at its top and at its end: a control scrolled under a notice counts too. */
async function atEachScrollEnd(page: Page, scroller: string, check: (where: string) => Promise<void>) {
  for (const end of ['top', 'bottom'] as const) {
    await page.locator(scroller).evaluate((el, end) => {
      el.scrollTop = end === 'top' ? 0 : el.scrollHeight;
    }, end);
    await check(end);
  }
}

test.describe('notices', () => {
  for (const size of sizes) {
    test(`at ${size.width} × ${size.height}, both notices cover no control on any screen`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await openMenu(page);
      // news that comes while the menu is up waits for the next screen
      await raiseBoth(page);
      await noticesLoaded(page);
      await expect(notices(page)).toHaveCount(0);
      await button(page, 'Start').click();

      // in a run, and paused in one, no notice shows: the pad and the pause button are free
      await expect(page.locator('.pad-control')).toHaveCount(4);
      await expect(notices(page)).toHaveCount(0);
      await button(page, 'Pause').click();
      await expect(page.locator('.pause-indicator')).toBeVisible();
      await expect(notices(page)).toHaveCount(0);
      await button(page, 'Resume').click();
      await page.evaluate(() => window.__vorlane.game.onLose());
      await expect(button(page, 'Play Again')).toBeVisible();
      await expect(notices(page)).toHaveCount(2);
      for (const box of await visibleBoxes(page, '.update-notice')) {
        expect(box.y, `${box.name} in the window`).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(size.width);
      }
      for (const b of await page.locator('.update-notice button').all()) {
        const box = (await b.boundingBox())!;
        expect
          .soft(Math.min(box.width, box.height), 'a notice button is at least 48 × 48')
          .toBeGreaterThanOrEqual(48);
      }
      const gameOverControls = '.game-over .md-button';
      await atEachScrollEnd(page, '.game-over', async (end) => {
        expect((await visibleBoxes(page, gameOverControls)).length).toBeGreaterThan(0);
        expect(await coveredControls(page, gameOverControls), `game over scrolled to the ${end}`).toEqual([]);
      });
      await button(page, 'Home').click();
      await expect(button(page, 'Start')).toBeVisible();
      await expect(notices(page)).toHaveCount(2);
      const menuControls = '.main-menu__start, .character-button';
      await atEachScrollEnd(page, '.main-menu', async (end) => {
        // the controls are measured as well: a check that finds no control would pass on anything
        expect(
          (await visibleBoxes(page, menuControls)).length,
          `menu controls at the ${end}`,
        ).toBeGreaterThan(0);
        expect(await coveredControls(page, menuControls), `menu after Home, at the ${end}`).toEqual([]);
      });
      // every car and Start can be reached (scrolled to) and pressed where it shows
      for (const car of ['tesla', 'farari', 'lambo', 'bmw']) {
        await page.locator('.character-button', { hasText: car }).click();
        await expect(page.locator('.character-button', { hasText: car })).toHaveAttribute(
          'aria-pressed',
          'true',
        );
      }
      await button(page, 'Start').click();
      await expect(notices(page)).toHaveCount(0);
      // nor does their room: the run's top edge, its pause button included, is the run's
      await painted(page);
      const pause = await button(page, 'Pause').boundingBox();
      const hits = await page.evaluate(
        ([x, y]) =>
          [document.elementFromPoint(x!, 2), document.elementFromPoint(x!, y!)].map(
            (e) => e?.closest('.app-notices, .game-overlay__pause, .game-view')?.className ?? null,
          ),
        [pause!.x + pause!.width / 2, pause!.y + pause!.height / 2],
      );
      expect(hits[0]).not.toContain('app-notices');
      expect(hits[1]).toContain('game-overlay__pause');

      // a new page life: both arrive during its first run, so both wait for the game-over screen
      await page.reload();
      await button(page, 'Start').click();
      await expect(page.locator('.pad-control')).toHaveCount(4);
      await raiseBoth(page);
      await noticesLoaded(page);
      await page.evaluate(() => window.__vorlane.game.onLose());
      await expect(button(page, 'Play Again')).toBeVisible();
      await expect(notices(page)).toHaveCount(2);
      await atEachScrollEnd(page, '.game-over', async (end) => {
        expect(await coveredControls(page, gameOverControls), `game over scrolled to the ${end}`).toEqual([]);
      });
    });
  }

  test('the offline notice shows once: a run that hides it before its time is up does not bring it back', async ({
    page,
  }) => {
    await openMenu(page);
    const offline = page.getByRole('status').filter({ hasText: 'plays offline' });
    // said now rather than when the worker is done: a Start well inside the notice's time on screen
    await page.evaluate(() => {
      window.__vorlane.offline.value = true;
    });
    await noticesLoaded(page);
    await button(page, 'Start').click();
    await page.evaluate(() => window.__vorlane.game.onLose());
    await expect(offline).toBeVisible();
    for (let run = 0; run < 2; run++) {
      await button(page, 'Play Again').click();
      await page.evaluate(() => window.__vorlane.game.onLose());
      await expect(button(page, 'Play Again')).toBeVisible();
      await frames(page, 18);
      await expect(offline).toHaveCount(0);
    }
  });

  for (const size of [
    { width: 400, height: 480 },
    { width: 390, height: 844 },
  ]) {
    test(`at ${size.width} × ${size.height}, a notice that comes or goes moves nothing on a screen already up, and a tap aimed at Start presses Start`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await openMenu(page);
      // at its end where the menu scrolls, as a player who scrolled to Start left it
      await page.locator('.main-menu').evaluate((menu) => {
        menu.scrollTop = menu.scrollHeight;
      });
      const boxOf = async (name: string) => (await button(page, name).boundingBox())!;
      const aimed = await boxOf('Start');
      // as on a first visit, where the worker finishes while the menu is up
      await page.evaluate(() => {
        window.__vorlane.offline.value = true;
      });
      await noticesLoaded(page);
      await painted(page);
      expect(await boxOf('Start')).toEqual(aimed);
      await page.mouse.click(aimed.x + aimed.width / 2, aimed.y + aimed.height / 2);
      await expect.poll(() => page.evaluate(() => window.__vorlane.game.gameManager.state)).toBe('playing');

      // it comes with the game-over screen; once it goes, the buttons stay where they were, below its room
      await page.evaluate(() => window.__vorlane.game.onLose());
      await expect(notices(page)).toHaveCount(1);
      const playAgain = await boxOf('Play Again');
      await page.getByRole('button', { name: 'OK' }).click();
      await expect(notices(page)).toHaveCount(0);
      await painted(page);
      expect(await boxOf('Play Again')).toEqual(playAgain);
      // the room is the bar's, in the surface colour, not a gap onto the road
      const top = await page.evaluate(
        (x) => document.elementFromPoint(x, 4)?.closest('.app-notices, .game-view')?.className,
        size.width / 2,
      );
      expect(top).toBe('app-notices');
    });
  }

  test('a notice never takes the focus from the game, coming, going or pressed', async ({ page }) => {
    await openMenu(page);
    const focused = () => page.evaluate(() => document.activeElement?.className ?? null);
    await raiseBoth(page);
    await noticesLoaded(page);
    await button(page, 'Start').click();
    await page.evaluate(() => window.__vorlane.game.onLose());
    await expect(notices(page)).toHaveCount(2);
    await expect(button(page, 'Play Again')).toBeFocused();
    await button(page, 'Home').click();
    await expect(notices(page)).toHaveCount(2);
    const before = await focused();
    expect(before).toContain('main-menu__start');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(notices(page)).toHaveCount(1);
    expect(await focused()).toBe(before);
    // the arrow keys still reach the game: a run started now steers at once
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => window.__vorlane.game.player?.isMounted)).toBe(true);
    const x = () => page.evaluate(() => window.__vorlane.game.player!.position.x);
    const start = await x();
    await page.keyboard.down('ArrowLeft');
    await expect.poll(x).toBeLessThan(start - 20);
    await page.keyboard.up('ArrowLeft');
  });
});

test.describe('gestures on the notices', () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 375, height: 667 } });

  type Finger = { x: number; y: number; id: number };
  const touches = (cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: Finger[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });

  test('random swipes and pinches over the notices neither navigate nor zoom the page', async ({ page }) => {
    // a page to go back to, so a swipe that navigates shows
    await page.goto('./?before');
    await openMenu(page);
    const address = page.url();
    await raiseBoth(page);
    await noticesLoaded(page);
    await button(page, 'Start').tap();
    await page.evaluate(() => window.__vorlane.game.onLose());
    await expect(notices(page)).toHaveCount(2);
    const boxes = await visibleBoxes(page, '.update-notice');
    const cdp = await page.context().newCDPSession(page);
    // a fixed seed: a failure shows again on the next run
    let seed = 7;
    const random = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    const inside = (b: Box) => ({
      x: b.x + 4 + random() * (b.width - 8),
      y: b.y + 4 + random() * (b.height - 8),
    });
    for (let storm = 0; storm < 24; storm++) {
      const box = boxes[storm % boxes.length]!;
      const fingers = storm % 2 === 0 ? 1 : 2;
      let points: Finger[] = Array.from({ length: fingers }, (_, id) => ({ ...inside(box), id }));
      await touches(cdp, 'touchStart', points);
      // a swipe sideways or a spread of two fingers, out past the notice's edges
      const dx = (random() < 0.5 ? -1 : 1) * (40 + random() * 60);
      const dy = (random() - 0.5) * 30;
      for (let step = 0; step < 8; step++) {
        points = points.map((p) => ({ ...p, x: p.x + (p.id === 0 ? dx : -dx) / 4, y: p.y + dy / 4 }));
        await touches(cdp, 'touchMove', points);
      }
      await touches(cdp, 'touchEnd', []);
    }
    await frames(page, 30);
    expect(page.url()).toBe(address);
    expect(await page.evaluate(() => visualViewport?.scale)).toBe(1);
    expect(await page.evaluate(() => scrollX === 0 && scrollY === 0)).toBe(true);
  });
});
