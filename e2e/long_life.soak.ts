// The page soak, run by `npm run soak` after the headless hour: one tab kept open through what hours of a
// player's tab bring (the network dropping and coming back, Cache Storage cleared, a release taken by another
// tab), with runs played through each. Nothing may be lost: every run starts and ends, every file the page
// asks for of its own release comes, the offline copy is whole again, and each release reaches the page.
import { expect, type Page, test } from './fixtures';
import { runState as state, steerIntoRival } from './play';
import { cachedFiles, controlledBy, dist, lateChunksRelease, releaseName, updateAfterRun } from './releases';
import { serveSite } from './site_server';

const rounds = Number(process.env.SOAK_ROUNDS ?? 3);

/** A run from the menu or the game-over screen to its end. */
async function playRun(page: Page, button: 'Start' | 'Play Again'): Promise<void> {
  await page.getByRole('button', { name: button }).click();
  await expect.poll(() => state(page)).toBe('playing');
  await steerIntoRival(page);
  await expect(page.getByRole('heading', { name: 'Game Over' })).toBeVisible();
  // the ad the game-over screen may show comes from code fetched after the first screen
  const ad = page.getByRole('dialog', { name: 'Advertisement' });
  if (await ad.isVisible()) await ad.getByRole('button', { name: 'Close ad' }).click();
}

test('one tab through network drops, cleared caches and releases taken by another tab, for many runs', async ({
  page,
  context,
}) => {
  test.setTimeout(rounds * 90_000);
  const site = await serveSite(dist);
  const lost: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) lost.push(`${response.status()} ${response.url()}`);
  });
  const releases: Array<{ remove(): void }> = [];
  const figures: string[] = [];
  try {
    await page.goto(site.url);
    await controlledBy(page);
    const whole = await cachedFiles(page);
    for (let round = 1; round <= rounds; round++) {
      const started = Date.now();
      await playRun(page, 'Start');

      // the network drops after a run and comes back two runs later
      await context.setOffline(true);
      await playRun(page, 'Play Again');
      await playRun(page, 'Play Again');
      await context.setOffline(false);
      await page.getByRole('button', { name: 'Home' }).click();

      // the browser clears the site's caches under the page; the next visit is online
      await page.evaluate(async () => {
        for (const name of await caches.keys()) await caches.delete(name);
      });
      await playRun(page, 'Start');
      await page.reload();
      await expect.poll(() => cachedFiles(page), { timeout: 15_000 }).toBe(whole);
      await context.setOffline(true);
      await page.reload();
      await playRun(page, 'Start');
      await context.setOffline(false);

      // another tab takes a release that renamed every late chunk, while this one is in a run
      const name = `R${round}`;
      const next = lateChunksRelease(name);
      releases.push(next);
      await page.getByRole('button', { name: 'Play Again' }).click();
      await expect.poll(() => state(page)).toBe('playing');
      // paused while the player is in the other tab, so the run cannot end on its own meanwhile
      await page.getByRole('button', { name: 'Pause' }).click();
      site.publishUpdate(next.root);
      const other = await context.newPage();
      await other.goto(site.url);
      await expect.poll(() => releaseName(other), { timeout: 15_000 }).toBe(name);
      await other.close();
      await page.bringToFront();
      expect(await state(page)).toBe('playing');
      await page.getByRole('button', { name: 'Resume' }).click();
      await updateAfterRun(page, name);

      // the page's heap after a collection: each round ends in a new page (the update), so this is its start
      const cdp = await context.newCDPSession(page);
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
      await cdp.detach();
      figures.push(
        `round ${round}: 7 runs, ${((Date.now() - started) / 1000).toFixed(1)} s, ` +
          `offline copy ${await cachedFiles(page)} of ${whole} files, release ${name} taken` +
          `, heap of the updated page ${(heap / 1e6).toFixed(1)} MB`,
      );
      expect(lost, 'files of its own release the page asked for and did not get').toEqual([]);
    }
  } finally {
    console.log(figures.join('\n'));
    await context.setOffline(false);
    await site.stop();
    for (const release of releases) release.remove();
  }
});
