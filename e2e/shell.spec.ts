/*
 * Checks the page around the game: its title, colours and layout, the overlays it opens with,
 * keyboard focus, and a resize during a run. Layout is measured from the rendered page, while the
 * state of a run is read from the game object on the window.
 */
import { expect, test } from './fixtures';
import { openMenu, startRun } from './play';

test.describe('home page', () => {
  test('is titled, dark, and reaches the main menu over the in-game screen without input', async ({
    page,
  }) => {
    await page.goto('./');
    await expect(page).toHaveTitle('Vorlane');
    await expect(page.locator('.game-view')).toHaveAttribute('data-loaded', 'true');
    // The overlays are listed in document order, so the comparison also requires the menu to come
    // after the in-game screen, with no other overlay present.
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.querySelectorAll('[data-overlay]')].map((e) => e.getAttribute('data-overlay')),
        ),
      )
      .toEqual(['gameOverlay', 'mainMenuOverlay']);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
    const background = await page.evaluate(
      () => getComputedStyle(document.querySelector('.home-page')!).backgroundColor,
    );
    expect(background).toBe('rgb(0, 28, 56)');
  });

  // Narrow pages are filled completely, so the view starts at x 0. At 1000 the view stays 800
  // wide, leaving (1000 - 800) / 2 = 100 on each side.
  for (const [pageWidth, viewWidth] of [
    [400, 400],
    [700, 700],
    [1000, 800],
  ] as const) {
    test(`at a page width of ${pageWidth} the game view is ${viewWidth} wide, centred, full height`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: pageWidth, height: 700 });
      await page.goto('./');
      const box = await page.locator('.game-view').boundingBox();
      expect(box).not.toBeNull();
      expect(box!.width).toBe(viewWidth);
      expect(box!.height).toBe(700);
      expect(box!.x).toBe((pageWidth - viewWidth) / 2);
      const canvas = await page.evaluate(() => {
        const c = document.querySelector('canvas')!;
        return { width: c.width, height: c.height, dpr: devicePixelRatio };
      });
      // The canvas holds device pixels, not CSS pixels: a view 800 wide needs 800 at a ratio of 1
      // and 1600 at a ratio of 2.
      expect(canvas.width).toBe(Math.round(viewWidth * canvas.dpr));
      expect(canvas.height).toBe(Math.round(700 * canvas.dpr));
    });
  }

  test('holds the keyboard focus right after start-up, so the arrow keys steer without a click', async ({
    page,
  }) => {
    await page.goto('./');
    await expect(page.locator('.game-view')).toHaveAttribute('data-loaded', 'true');
    // Key events go to the focused element, so the view must have the focus before any click.
    expect(await page.evaluate(() => document.activeElement?.classList.contains('game-view'))).toBe(true);
  });

  test('keeps one game root and the run when the window is resized mid-run', async ({ page }) => {
    await openMenu(page);
    await startRun(page);
    const before = await page.evaluate(() => window.__vorlane.game.gameManager.score.value);
    await page.setViewportSize({ width: 700, height: 600 });
    // Waits until the game itself has taken the new width; reading sooner could describe the run
    // before the resize.
    await expect.poll(() => page.evaluate(() => window.__vorlane.game.size.x)).toBe(700);
    // State and score are read in one call, so both belong to the same moment of the run.
    const after = await page.evaluate(() => ({
      state: window.__vorlane.game.gameManager.state,
      score: window.__vorlane.game.gameManager.score.value,
    }));
    expect(after.state).toBe('playing');
    expect(after.score).toBeGreaterThan(before);
  });
});
