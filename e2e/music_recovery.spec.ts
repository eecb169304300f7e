import type { Route } from '@playwright/test';
import { expect, type Page, test } from './fixtures';
import { audible, music, openMenu } from './music';

// What takes the track away from a page that lives long: a request that never answers. The music comes back.

const trackPath = '**/assets/audio/audi_sound.mp3';

async function startRun(page: Page) {
  await page.getByRole('button', { name: 'Start' }).click();
  await expect.poll(() => page.evaluate(() => window.__vorlane.game.gameManager.state)).toBe('playing');
}

test('a track request that does not answer in time is abandoned, and the next run asks again and plays it', async ({
  page,
}) => {
  const held: Route[] = [];
  let holding = true;
  await page.route(trackPath, (route) => (holding ? held.push(route) : route.continue()));
  const aborted: string[] = [];
  page.on('requestfailed', (request) => {
    if (request.url().endsWith('/audi_sound.mp3')) aborted.push(request.failure()?.errorText ?? '');
  });
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  // the page's timers on a clock the test moves: the game's own 30 s, without waiting for them
  await page.clock.install();
  await openMenu(page);
  await expect.poll(() => held.length).toBe(1);

  await page.clock.fastForward(29_000);
  expect(aborted).toEqual([]);
  await page.clock.fastForward(2_000);
  await expect.poll(() => aborted).toEqual(['net::ERR_ABORTED']);
  await expect
    .poll(() => warnings.filter((w) => w.startsWith('Music could not be loaded')))
    .toEqual([expect.stringMatching(/nothing came for 30 s/)]);

  // the network is back: the answer the page gave up on comes too late to count, and the next run asks anew
  holding = false;
  await held[0]!.continue().catch(() => {});
  await startRun(page);
  await expect.poll(() => audible(page)).toBe(true);
  expect((await music(page)).bufferDuration).toBeGreaterThan(1);
  expect(held).toHaveLength(1);
});
