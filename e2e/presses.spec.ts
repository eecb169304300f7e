import { type CDPSession, expect, type Page, test } from './fixtures';
import {
  button,
  carOnTheRoad,
  crash,
  frames,
  holdContacts,
  noticesLoaded,
  openMenu,
  painted,
  runState as state,
} from './play';

// A screen's buttons answer only presses that began on that screen: a finger on the pad at the crash, or a
// key held from the run, presses nothing on the game-over screen or the menu that follows.

const steerNames = ['Steer right', 'Steer left', 'Steer up', 'Steer down'];

/** A run whose end is the test's to make: contacts end nothing until `crash` ends it at once. */
async function runWithoutContacts(page: Page) {
  await holdContacts(page);
  await page.evaluate(() => window.__vorlane.game.startGame());
  await carOnTheRoad(page);
}

type Box = { x: number; y: number; width: number; height: number };

/** The centre of the part of `box` that one of `over` covers, or of `box` where none does. */
function coveredPart(box: Box, over: Box[]): { x: number; y: number } {
  for (const o of over) {
    const left = Math.max(box.x, o.x);
    const right = Math.min(box.x + box.width, o.x + o.width);
    const top = Math.max(box.y, o.y);
    const bottom = Math.min(box.y + box.height, o.y + o.height);
    if (right > left && bottom > top) return { x: (left + right) / 2, y: (top + bottom) / 2 };
  }
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.describe('a finger on the pad at the crash', () => {
  // no service worker: no offline notice of its own comes, only the one the test raises
  test.use({
    viewport: { width: 320, height: 568 },
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'block',
  });

  const touch = (cdp: CDPSession, type: 'touchStart' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
    });

  for (const notice of [false, true]) {
    test(`lifts over the game-over screen's buttons without pressing them, ${notice ? 'with' : 'without'} a notice up`, async ({
      page,
    }) => {
      await openMenu(page);
      if (notice) {
        await page.evaluate(() => {
          window.__vorlane.update.value = () => {};
        });
        // its code is in before the run ends, so it comes with the game-over screen
        await noticesLoaded(page);
      }
      // where the game-over screen's buttons come: a finger goes down on the part of a pad control they cover
      await runWithoutContacts(page);
      await crash(page);
      await expect(page.locator('.update-notice')).toHaveCount(notice ? 1 : 0);
      const targets = [
        (await button(page, 'Play Again').boundingBox())!,
        (await button(page, 'Home').boundingBox())!,
      ];
      await button(page, 'Play Again').tap();
      const cdp = await page.context().newCDPSession(page);
      const under: string[] = [];
      for (const name of steerNames) {
        await runWithoutContacts(page);
        const box = (await button(page, name).boundingBox())!;
        const { x, y } = coveredPart(box, targets);
        await touch(cdp, 'touchStart', x, y);
        await crash(page);
        await expect(page.getByRole('heading', { name: 'Game Over' })).toBeVisible();
        await expect(page.locator('.update-notice')).toHaveCount(notice ? 1 : 0);
        await painted(page);
        under.push(
          await page.evaluate(
            ([x, y]) => document.elementFromPoint(x!, y!)?.closest('button')?.textContent?.trim() ?? '',
            [x, y],
          ),
        );
        await touch(cdp, 'touchEnd', x, y);
        await frames(page, 24);
        expect(await state(page), `${name} lifted over "${under.at(-1)}"`).toBe('gameOver');
        await expect(page.getByRole('heading', { name: 'Game Over' })).toBeVisible();
        // a tap begun on the screen presses as ever
        await button(page, 'Play Again').tap();
        await expect.poll(() => state(page)).toBe('playing');
      }
      // the case is met: some of the pad lies under a button of the game-over screen
      expect(
        under.filter((n) => n === 'Home' || n === 'Play Again').length,
        under.join(', '),
      ).toBeGreaterThan(0);
      test.info().annotations.push({ type: 'under the pad', description: under.join(', ') });
    });
  }
});

test.describe('a key held from before a screen', () => {
  test.use({ viewport: { width: 1280, height: 720 } });

  /** A repeat of a held key, as the platform sends one while it stays down. */
  const repeat = (cdp: CDPSession, key: 'Enter' | ' ') =>
    cdp.send('Input.dispatchKeyEvent', {
      type: 'keyDown',
      key,
      code: key === 'Enter' ? 'Enter' : 'Space',
      windowsVirtualKeyCode: key === 'Enter' ? 13 : 32,
      text: key === 'Enter' ? '\r' : ' ',
      autoRepeat: true,
    });

  for (const key of ['Enter', ' '] as const) {
    const name = key === ' ' ? 'Space' : key;
    test(`${name} held over the crash, repeating and let go of, presses nothing on the game-over screen`, async ({
      page,
    }) => {
      await openMenu(page);
      await runWithoutContacts(page);
      const cdp = await page.context().newCDPSession(page);
      await page.keyboard.down(name);
      await crash(page);
      await expect(button(page, 'Play Again')).toBeFocused();
      for (let i = 0; i < 5; i++) await repeat(cdp, key);
      await page.keyboard.up(name);
      await frames(page, 12);
      expect(await state(page)).toBe('gameOver');
      // pressed now, on the screen, it plays again
      await page.keyboard.press(name);
      await expect.poll(() => state(page)).toBe('playing');
    });
  }

  test('Enter held from "Home" presses nothing on the menu it brings', async ({ page }) => {
    await openMenu(page);
    await runWithoutContacts(page);
    await crash(page);
    await button(page, 'Home').focus();
    const cdp = await page.context().newCDPSession(page);
    await page.keyboard.down('Enter');
    await expect(button(page, 'Start')).toBeFocused();
    for (let i = 0; i < 5; i++) await repeat(cdp, 'Enter');
    await page.keyboard.up('Enter');
    await frames(page, 12);
    expect(await state(page)).toBe('intro');
    await page.keyboard.press('Enter');
    await expect.poll(() => state(page)).toBe('playing');
  });
});
