import type { Route } from '@playwright/test';
// @ts-expect-error plain JavaScript helper shared with the test scripts
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { expect, type Page, test } from './fixtures';
import { audible, music } from './music';
import { frames, openMenu, startRun } from './play';

// What takes the track or its sound away from a page that lives long: a request that never answers, a decode
// lost to the back/forward cache, an audio context closed under the game. Each time the music comes back.

// Playwright turns Chromium's back/forward cache off; these tests need it.
test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: chromiumArgs(),
    ignoreDefaultArgs: ['--disable-back-forward-cache'],
  },
});

const trackPath = '**/assets/audio/audi_sound.mp3';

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

test('a decode lost to the back/forward cache is done again when the page comes back', async ({ page }) => {
  // Firefox drops a decode in flight when the page goes into the back/forward cache, and it never settles;
  // Chromium finishes it, so here the page is made to lose it as Firefox does. The first decode waits for the
  // test, which starts it and leaves the page in one task, so it is in flight as the page goes.
  await page.addInitScript(() => {
    const decode = BaseAudioContext.prototype.decodeAudioData;
    const inFlight = new Set<{ lost: boolean }>();
    let first = true;
    const state = { restored: false, leaveDecoding: null as null | ((url: string) => void) };
    (window as unknown as { __bfcache: typeof state }).__bfcache = state;
    addEventListener('pagehide', (event) => {
      if (event.persisted) for (const decoding of inFlight) decoding.lost = true;
    });
    addEventListener('pageshow', (event) => {
      if (event.persisted) state.restored = true;
    });
    BaseAudioContext.prototype.decodeAudioData = function (this: BaseAudioContext, bytes: ArrayBuffer) {
      return new Promise<AudioBuffer>((resolve, reject) => {
        const run = () => {
          const decoding = { lost: false };
          inFlight.add(decoding);
          decode.call(this, bytes).then(
            (buffer) => {
              inFlight.delete(decoding);
              if (!decoding.lost) resolve(buffer);
            },
            (error: unknown) => {
              inFlight.delete(decoding);
              if (!decoding.lost) reject(error);
            },
          );
        };
        if (!first) return run();
        first = false;
        state.leaveDecoding = (url) => {
          run();
          location.href = url;
        };
      });
    } as BaseAudioContext['decodeAudioData'];
  });
  type Probe = { __bfcache: { restored: boolean; leaveDecoding: null | ((url: string) => void) } };
  await page.route('**/elsewhere.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<link rel="icon" href="data:,"><p>elsewhere</p>' }),
  );
  await openMenu(page);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Probe).__bfcache.leaveDecoding !== null))
    .toBe(true);
  await page.evaluate(() => (window as unknown as Probe).__bfcache.leaveDecoding!('elsewhere.html'));
  await page.waitForURL(/elsewhere\.html$/);
  // restored from the cache, the page fires no load event
  await page.goBack({ waitUntil: 'commit' });
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Probe).__bfcache?.restored ?? false))
    .toBe(true);

  await startRun(page);
  await expect.poll(() => audible(page)).toBe(true);
  expect((await music(page)).bufferDuration).toBeGreaterThan(1);
});

test.describe('an audio context closed under the game', () => {
  test.beforeEach(async ({ page }) => {
    // every context the page makes, where the test can close it as a browser or an extension would
    await page.addInitScript(() => {
      const Base = window.AudioContext;
      const made: AudioContext[] = [];
      (window as unknown as { __contexts: AudioContext[] }).__contexts = made;
      window.AudioContext = class extends Base {
        constructor(options?: AudioContextOptions) {
          super(options);
          made.push(this);
        }
      };
    });
  });

  const closeContext = (page: Page) =>
    page.evaluate(() => (window as unknown as { __contexts: AudioContext[] }).__contexts.at(-1)!.close());
  const contexts = (page: Page) =>
    page.evaluate(() => (window as unknown as { __contexts: AudioContext[] }).__contexts.length);

  test('during a run: silent and not playing, until a key brings the track back where it stopped', async ({
    page,
  }) => {
    await openMenu(page);
    await startRun(page);
    await expect.poll(async () => (await music(page)).position).toBeGreaterThan(0.3);
    await closeContext(page);
    const closed = await music(page);
    expect(closed).toMatchObject({ context: 'closed', sourcePlaying: false, playing: false });
    await frames(page, 18);
    expect((await music(page)).playing).toBe(false);

    await page.keyboard.press('x');
    await expect.poll(() => audible(page)).toBe(true);
    expect(await contexts(page)).toBe(2);
    const resumed = await music(page);
    expect(resumed.playing).toBe(true);
    expect(resumed.position).toBeGreaterThanOrEqual(closed.position!);
    expect(resumed.position).toBeLessThan(closed.position! + 0.5);
  });

  for (const when of ['on the menu', 'during a run'] as const) {
    test(`${when}: the next run start plays the track from its beginning in a new context`, async ({
      page,
    }) => {
      await openMenu(page);
      if (when === 'during a run') {
        await startRun(page);
        await expect.poll(() => audible(page)).toBe(true);
      } else {
        // the context is made as the track comes in
        await expect.poll(async () => (await music(page)).context).not.toBe('none');
      }
      await closeContext(page);
      let started: number;
      if (when === 'during a run') {
        await page.evaluate(() => window.__vorlane.game.onLose());
        started = Date.now();
        await page.getByRole('button', { name: 'Play Again' }).click();
      } else {
        started = Date.now();
        await startRun(page);
      }
      await expect.poll(() => audible(page)).toBe(true);
      expect(await contexts(page)).toBe(2);
      expect((await music(page)).position).toBeLessThanOrEqual((Date.now() - started) / 1000 + 0.05);
    });
  }
});
