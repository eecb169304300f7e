/*
 * Browser tests of music and interstitial ads, run against the built page. They act through
 * buttons, synthetic window events and a direct call to the game's loss handler, then judge the
 * result from music snapshots, console lines and the accessible page. Sound, loading and logging
 * settle some time after the action that causes them, so expected changes are polled for, while
 * checks that nothing happens let some frames pass first. The last group needs ads that answer
 * without delay, so it builds and previews its own copy of the site before its tests run.
 */
import { rm, rmdir } from 'node:fs/promises';
import { build, type PreviewServer, preview } from 'vite';
import { expect, type Page, test } from './fixtures';
import { audible, music } from './music';
import { frames, openMenu, runState, setVisibility } from './play';

/**
 * Returns only once the music is audible, so a later check for silence can't pass merely because
 * the sound had not begun yet.
 */
async function start(page: Page) {
  await page.getByRole('button', { name: 'Start' }).click();
  await expect.poll(() => audible(page)).toBe(true);
}

/** A loss without waiting for a rival to hit: the same call the car makes on contact. */
const lose = (page: Page) => page.evaluate(() => window.__vorlane.game.onLose());

/**
 * Only the page's listeners run; the browser window keeps its real focus. The type goes in as an
 * argument because the callback runs in the page and can't see this function's variables.
 */
const windowEvent = (page: Page, type: 'blur' | 'focus') =>
  page.evaluate((type) => window.dispatchEvent(new Event(type)), type);

test.describe('background music', () => {
  test('is silent on the menu, plays the decoded track on Start, stops on a loss, restarts on Play Again', async ({
    page,
  }) => {
    await openMenu(page);
    const menu = await music(page);
    expect(menu.sourcePlaying).toBe(false);
    expect(menu.playing).toBe(false);

    await start(page);
    const first = await music(page);
    expect(first.bufferDuration).toBeGreaterThan(1);
    // Lets the track get well past its start, so that the restart after the loss can be told from
    // a resume.
    await expect.poll(async () => (await music(page)).position).toBeGreaterThan(0.3);

    await lose(page);
    await expect(page.getByRole('heading', { name: 'Game Over' })).toBeVisible();
    expect(await music(page)).toMatchObject({ sourcePlaying: false, playing: false });

    // Taken before the click, so the limit covers all the time the new playback can have had. If
    // 0.2 s have passed when the position is read, it may be at most 0.25, which a track resumed
    // from beyond 0.3 would exceed.
    const clicked = Date.now();
    await page.getByRole('button', { name: 'Play Again' }).click();
    await expect.poll(() => audible(page)).toBe(true);
    // from the track's beginning: no further in than the time since the click, whatever the machine's load
    expect((await music(page)).position).toBeLessThanOrEqual((Date.now() - clicked) / 1000 + 0.05);

    await lose(page);
    await page.getByRole('button', { name: 'Home' }).click();
    await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
    expect(await music(page)).toMatchObject({ sourcePlaying: false, playing: false });
  });

  test('the pause button freezes the game but not the music', async ({ page }) => {
    await openMenu(page);
    await start(page);
    await page.getByRole('button', { name: 'Pause' }).click();
    expect(await page.evaluate(() => window.__vorlane.game.paused)).toBe(true);
    expect(await audible(page)).toBe(true);
  });

  for (const inactive of [false, true]) {
    const name = inactive ? 'while the window is inactive' : 'in the background';
    test(`falls silent ${name} and picks up at the same point on return`, async ({ page }) => {
      await openMenu(page);
      await start(page);
      // A position clearly above zero makes a restart on return visible, as it would fall below
      // the paused one.
      await expect.poll(async () => (await music(page)).position).toBeGreaterThan(0.2);

      if (inactive) await windowEvent(page, 'blur');
      else await setVisibility(page, 'hidden');
      await expect.poll(async () => (await music(page)).context).toBe('suspended');
      // Read only after the context reports suspended; before that the position could still be
      // moving.
      const paused = (await music(page)).position!;
      await frames(page, 30);
      // Two digits allow a difference of less than 0.005 s.
      expect((await music(page)).position).toBeCloseTo(paused, 2);
      // The track still counts as playing while its context is suspended, unlike after a loss,
      // when this flag is false.
      expect((await music(page)).playing).toBe(true);

      if (inactive) await windowEvent(page, 'focus');
      else await setVisibility(page, 'visible');
      await expect.poll(() => audible(page)).toBe(true);
      const resumed = (await music(page)).position!;
      expect(resumed).toBeGreaterThanOrEqual(paused);
      // With a pause at 0.25 the position must come back between 0.25 and 0.55: neither restarted
      // nor far ahead.
      expect(resumed).toBeLessThan(paused + 0.3);
    });
  }

  test('a trip to the background after a loss starts no music', async ({ page }) => {
    await openMenu(page);
    await start(page);
    await lose(page);
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    // There is no event to wait for when nothing should happen, so these frames give wrongly
    // started music time to show.
    await frames(page, 12);
    expect(await music(page)).toMatchObject({ sourcePlaying: false, playing: false });
  });
});

test.describe('interstitial ads', () => {
  test('a loss prints the warning, then a loaded ad that is held, not shown', async ({ page }) => {
    const lines: string[] = [];
    // Attached before the page opens, so lines logged during start-up are caught too.
    page.on('console', (message) => lines.push(message.text()));
    await openMenu(page);
    await start(page);
    await lose(page);
    // The warning ends in "loaded." with a full stop, so this pattern matches only the line of an
    // ad that has loaded.
    await expect.poll(() => lines.some((line) => / loaded$/.test(line))).toBe(true);
    const cycle = lines.filter((line) => /Interstitial|interstitial|FullScreenContent/.test(line));
    expect(cycle).toEqual([
      'Warning: attempt to show interstitial before loaded.',
      expect.stringMatching(/^\S+ loaded$/),
    ]);
    await expect(page.getByRole('dialog', { name: 'Advertisement' })).toHaveCount(0);
  });
});

test.describe('interstitial ads answered at once', () => {
  // The config runs tests fully in parallel, which could spread these two over workers that would
  // each build the site. Serial mode keeps them in one worker with one build.
  test.describe.configure({ mode: 'serial' });
  // A build of its own, in a folder of its own, so parallel runs never share one.
  const outDir = `dist-ads0/${process.pid}`;
  let server: PreviewServer;

  test.beforeAll(async () => {
    // Raises the limit for this hook, as a whole build has to fit in it; the config's 60 seconds
    // would otherwise apply.
    test.setTimeout(240_000);
    // Vite puts VITE_ variables into the bundle at build time, so the value matters only during
    // the build. It is removed even when the build fails, so nothing later in this worker inherits
    // it.
    process.env.VITE_LOCAL_ADS_DELAY_MS = '0';
    try {
      await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    } finally {
      delete process.env.VITE_LOCAL_ADS_DELAY_MS;
    }
    // Port 0 lets the system pick a free port, so the tests take the address from resolvedUrls.
    server = await preview({
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, strictPort: false },
    });
  });

  test.afterAll(async () => {
    // The server is unset if the build failed, and the folder must still be removed then.
    await server?.close();
    await rm(outDir, { recursive: true, force: true });
    await rmdir('dist-ads0').catch(() => {}); // only once no other run still uses it
  });

  test('the house ad is shown over the game-over screen, and closing it loads the next one', async ({
    page,
  }) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await openMenu(page, server.resolvedUrls!.local[0]!);
    await page.getByRole('button', { name: 'Start' }).click();
    await lose(page);

    const ad = page.getByRole('dialog', { name: 'Advertisement' });
    await expect(ad).toBeVisible();
    await expect(ad.getByRole('img')).toHaveCount(0); // the car pictures are decoration
    // A picture that failed to load has a naturalWidth of 0.
    expect(
      await ad
        .locator('img')
        .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
    ).toBe(true);
    const close = ad.getByRole('button', { name: 'Close ad' });
    await expect(close).toBeDisabled();
    await expect(close).toBeEnabled({ timeout: 5_000 });
    await close.click();
    await expect(ad).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Game Over' })).toBeVisible();

    await expect.poll(() => lines.filter((line) => / loaded$/.test(line)).length).toBe(2);
    const cycle = lines.filter((line) => /Interstitial|interstitial|FullScreenContent/.test(line));
    expect(cycle).toEqual([
      expect.stringMatching(/^(\S+) loaded$/),
      'ad onAdShowedFullScreenContent.',
      expect.stringMatching(/ onAdDismissedFullScreenContent\.$/),
      expect.stringMatching(/ loaded$/),
    ]);
    // The first word of a loaded line names the ad. The dismissal must carry that same name, and
    // the ad loaded afterwards a different one.
    const [firstAd] = cycle[0]!.split(' ');
    expect(cycle[2]).toBe(`${firstAd} onAdDismissedFullScreenContent.`);
    expect(cycle[3]).not.toBe(cycle[0]);
    await expect(ad).toHaveCount(0);
  });

  test('Escape closes the card once its close control shows, as its ✕ does, and Play Again has the focus', async ({
    page,
  }) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await openMenu(page, server.resolvedUrls!.local[0]!);
    await page.getByRole('button', { name: 'Start' }).click();
    await expect.poll(() => runState(page)).toBe('playing');
    await lose(page);
    const ad = page.getByRole('dialog', { name: 'Advertisement' });
    const close = ad.getByRole('button', { name: 'Close ad' });
    await expect(ad).toBeVisible();
    await expect(close).toBeDisabled();
    // while it counts down the card stays, and the key reaches nothing beneath it
    await page.keyboard.press('Escape');
    // Gives a wrongly accepted key time to close the card.
    await frames(page, 12);
    await expect(ad).toBeVisible();
    await expect(close).toBeEnabled({ timeout: 5_000 });
    await page.keyboard.press('Escape');
    await expect(ad).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Play Again' })).toBeFocused();
    expect(await runState(page)).toBe('gameOver');
    await expect.poll(() => lines.filter((line) => / loaded$/.test(line)).length).toBe(2);
    // Escape was pressed twice, but only the second press may log a dismissal.
    expect(lines.filter((line) => /FullScreenContent/.test(line))).toEqual([
      'ad onAdShowedFullScreenContent.',
      expect.stringMatching(/ onAdDismissedFullScreenContent\.$/),
    ]);
    // Enter goes to the focused button, so a new run proves that the focus is usable.
    await page.keyboard.press('Enter');
    await expect.poll(() => runState(page)).toBe('playing');
  });
});
