// What a player meets off the happy path: presses released in the wrong place, assets failing or slow, the
// platform changing under the page. Each test here failed on the game before it was mended.
import { type CDPSession, expect, type Page, test } from './fixtures';

async function openMenu(page: Page) {
  await page.goto('./');
  await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
}

async function startRun(page: Page) {
  await openMenu(page);
  await page.getByRole('button', { name: 'Start' }).click();
  await expect.poll(() => page.evaluate(() => window.__vorlane.game.player?.isMounted === true)).toBe(true);
}

const directions = (page: Page) =>
  page.evaluate(() => {
    const player = window.__vorlane.game.player!;
    return [player.horizontalDirection, player.verticalDirection];
  });

test.describe('no key stays held', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('an arrow released after a click on the page margin is released, and steers no later key', async ({
    page,
  }) => {
    await startRun(page);
    await page.keyboard.down('ArrowLeft');
    await expect.poll(() => directions(page)).toEqual([-1, 0]);
    // the view is 800 wide and centred: x = 100 is the page's own margin
    await page.mouse.click(100, 400);
    await page.keyboard.up('ArrowLeft');
    await expect.poll(() => directions(page)).toEqual([0, 0]);
    await page.keyboard.down('ArrowUp');
    await expect.poll(() => directions(page)).toEqual([0, -1]);
    await page.keyboard.up('ArrowUp');
  });

  test('hiding the page releases every held key', async ({ page }) => {
    await startRun(page);
    await page.keyboard.down('ArrowRight');
    await expect.poll(() => directions(page)).toEqual([1, 0]);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(await directions(page)).toEqual([0, 0]);
  });
});

test.describe('a finger that ends stops the car', () => {
  test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

  const centre = async (page: Page, name: string) => {
    const box = (await page.getByRole('button', { name }).boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  const touch = (
    cdp: CDPSession,
    type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel',
    at?: { x: number; y: number },
  ) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at ? [{ ...at, id: 1 }] : [] });

  for (const ending of ['touchEnd', 'touchCancel'] as const) {
    test(`a thumb that slides off "Steer right" and then ${ending === 'touchEnd' ? 'lifts' : 'is cancelled'}`, async ({
      page,
    }) => {
      await startRun(page);
      const cdp = await page.context().newCDPSession(page);
      const right = await centre(page, 'Steer right');
      await touch(cdp, 'touchStart', right);
      await expect.poll(() => directions(page)).toEqual([1, 0]);
      for (let i = 1; i <= 6; i++)
        await touch(cdp, 'touchMove', { x: right.x + i * 10, y: right.y - i * 12 });
      await touch(cdp, ending);
      await expect.poll(() => directions(page)).toEqual([0, 0]);
    });
  }
});
