/*
 * Drives the built game in a browser as an installable offline app, against a site server that
 * each release test starts for itself and stops in its finally block. A test typically loads the
 * page, waits for the service worker to reach the state it needs, publishes another release under
 * the same address, then checks which release the page runs and whether its run survived. Two
 * signals carry most of the checks: a marker set on the window, which a reload wipes out, and the
 * release name or road picture, which tells one build from another. The worker must be settled
 * before a release is published or the network is cut, or the outcome would depend on timing.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { headersFor, parseHeadersFile } from '../scripts/headers_file.mjs';
import { expect, type Page, test } from './fixtures';
import { frames, openMenu, runState, startRun, steerIntoRival } from './play';
import {
  cachedFiles,
  controlledBy,
  dist,
  installedUncontrolled,
  lateChunksRelease,
  lookForUpdate,
  markPage,
  namedRelease,
  nextRelease,
  pageMarker,
  releaseName,
  updateAfterRun,
} from './releases';
import { serveSite } from './site_server';

test.describe('installable offline app', () => {
  test('plays a whole run with no network after one visit, pictures and music included', async ({
    page,
    context,
  }) => {
    // The first visit must end with the page under the worker's control before the network goes.
    // The reload that follows has nothing else to answer it.
    const site = await serveSite(dist);
    try {
      await page.goto(site.url);
      await controlledBy(page);
      await context.setOffline(true);
      await page.reload();
      await expect(page.locator('.game-view')).toHaveAttribute('data-loaded', 'true');
      await startRun(page);
      // A picture that did not arrive would leave a width of 0 or no image. In the second case
      // null makes the width undefined, which also fails the comparison.
      const sprite = await page.evaluate(() => {
        const image = window.__vorlane.game.player?.sprite?.image;
        return image ? { width: image.width, height: image.height } : null;
      });
      expect(sprite?.width).toBeGreaterThan(0);
      await expect
        .poll(() => page.evaluate(() => window.__vorlane.music.debugState().bufferDuration))
        .toBeGreaterThan(20);
      await steerIntoRival(page);
      await expect(page.getByRole('heading', { name: 'Game Over' })).toBeVisible();
    } finally {
      // The context goes back online before the server stops, and both happen even when an
      // assertion above has thrown.
      await context.setOffline(false);
      await site.stop();
    }
  });

  test('a new version waiting during a run is applied only after the run, when the player asks', async ({
    page,
  }) => {
    const site = await serveSite(dist);
    try {
      await page.goto(site.url);
      await controlledBy(page);
      await page.getByRole('button', { name: 'Start' }).click();
      await page.evaluate(() => {
        // A property on the window lives as long as the document does. Reading 1 later proves that
        // the page never reloaded, and undefined proves that it did.
        (window as unknown as { marker: number }).marker = 1;
      });
      // headless Chromium runs no service worker update job while a page animates every frame, so the new
      // version is fetched while the run is paused: still a run in progress
      await page.getByRole('button', { name: 'Pause' }).click();
      site.publishUpdate();
      await page.evaluate(() => {
        // The update promise is dropped on purpose: evaluate returns at once, and the poll below
        // watches for the new worker to reach the waiting state.
        void navigator.serviceWorker.getRegistration().then((r) => r?.update());
      });
      await expect
        .poll(() =>
          page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null),
        )
        .toBe(true);
      // Thirty frames give an unwanted reload time to happen. Without the pause, the marker check
      // could pass just before the page went away.
      await frames(page, 30);
      // still the same page, still in the run, and nothing on screen about it
      expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(1);
      expect(await runState(page)).toBe('playing');
      await expect(page.getByRole('status').filter({ hasText: 'new version' })).toHaveCount(0);
      await page.getByRole('button', { name: 'Resume' }).click();
      await frames(page, 18);
      expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(1);

      await steerIntoRival(page);
      const notice = page.getByRole('status').filter({ hasText: 'new version' });
      await expect(notice).toBeVisible();
      // The listener is set up before the click. If it came after, a quick reload could fire its
      // load event first and the wait would run until it timed out.
      const reloaded = page.waitForEvent('load');
      await notice.getByRole('button', { name: 'Update' }).click();
      await reloaded;
      expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBeUndefined();
      await expect(page.locator('.game-view')).toHaveAttribute('data-loaded', 'true');
    } finally {
      await site.stop();
    }
  });

  // The next release puts the bytes of enemy_1.png under the name road1.png, so the image's width
  // tells the releases apart: 1200 for the old road, 160 for the new one. The address stays the
  // same, so a stale cached copy would show as 1200.
  test('a changed picture reaches a player: a version waiting at a fresh start-up is taken at once', async ({
    page,
  }) => {
    // the next release: a new road picture
    const next = nextRelease({
      changes: { 'assets/images/game/road1.png': readFileSync(join(dist, 'assets/images/game/enemy_1.png')) },
    });
    const site = await serveSite(dist);
    // asked while the page may be reloading into the new version: no answer then
    const roadWidth = () =>
      page
        .evaluate(() => window.__vorlane?.game.background.parallax?.layers[0]?.image.width ?? null)
        .catch(() => null);
    // A read that lands in the middle of a reload yields null instead of throwing, so the polls
    // below simply try again.
    try {
      await page.goto(site.url);
      await controlledBy(page);
      await expect.poll(roadWidth).toBe(1200);
      site.publishUpdate(next.root);
      // the player comes back (or reloads after a broken release): no run has started in this page yet
      await page.reload();
      await expect.poll(roadWidth, { timeout: 20_000 }).toBe(160);
      await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
    } finally {
      await site.stop();
      next.remove();
    }
  });

  test("served with the hosts' headers, the game plays under their policy and a release reaches a returning player", async ({
    page,
  }) => {
    // The expected policy is worked out from the _headers file in the build itself, so the test
    // compares what the server sent with what that file says for "/", not with a copy kept here.
    const hosts = parseHeadersFile(readFileSync(join(dist, '_headers'), 'utf8'));
    // This release differs in two ways: a meta tag naming it "next" and a changed road picture.
    // The name shows that the new page is in, the width shows that the new picture came with it.
    const next = nextRelease({
      changes: {
        'index.html': (html) =>
          html.replace('<title>', '<meta name="vorlane-release" content="next" />\n    <title>'),
        'assets/images/game/road1.png': readFileSync(join(dist, 'assets/images/game/enemy_1.png')),
      },
    });
    const site = await serveSite(dist, { headersFile: true });
    const roadWidth = () =>
      page
        .evaluate(() => window.__vorlane?.game.background.parallax?.layers[0]?.image.width ?? null)
        .catch(() => null);
    try {
      const response = await page.goto(site.url);
      const policy = response?.headers()['content-security-policy'];
      expect(policy).toBe(headersFor(hosts, '/')['content-security-policy']);
      expect(policy).toContain("frame-ancestors 'none'");
      // no-cache lets a browser store the page but makes it ask the host again before reuse, so a
      // returning visit can learn of a new release.
      expect(response?.headers()['cache-control']).toBe('no-cache');
      await controlledBy(page);
      // a whole run under the header's policy: the fixture fails the test on any violation
      await page.getByRole('button', { name: 'Start' }).click();
      await steerIntoRival(page);
      await expect(page.getByRole('heading', { name: 'Game Over' })).toBeVisible();
      await expect.poll(roadWidth).toBe(1200);

      site.publishUpdate(next.root);
      // the player comes back another day: the worker and the changed picture are asked for anew
      const mark = site.requestCount();
      await page.reload();
      await expect.poll(() => releaseName(page), { timeout: 20_000 }).toBe('next');
      await expect.poll(roadWidth, { timeout: 20_000 }).toBe(160);
      await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
      // Counting from the mark leaves out what the first visit fetched. The worker script and the
      // picture must both have been asked for after the release was published.
      const asked = site.requestsSince(mark);
      expect(asked).toContain('/sw.js');
      // Only the start of the path is compared, so a query string after the file name still counts
      // as a request for the picture.
      expect(asked.some((path) => path.startsWith('/assets/images/game/road1.png'))).toBe(true);
    } finally {
      await site.stop();
      next.remove();
    }
  });

  // Here the worker is installed but does not control the page, because the page was loaded before
  // there was one. A finished run comes before the release, so the page must offer the update and
  // wait for the player.
  test('on a first visit, a new version found after a run is offered, and Update loads it', async ({
    page,
  }) => {
    const next = namedRelease('next');
    const site = await serveSite(dist);
    try {
      await page.goto(site.url);
      await installedUncontrolled(page);
      expect(await releaseName(page)).toBe('');
      await page.getByRole('button', { name: 'Start' }).click();
      await steerIntoRival(page);
      await expect(page.getByRole('heading', { name: 'Game Over' })).toBeVisible();
      await markPage(page);
      site.publishUpdate(next.root);
      // with no page under the old worker, the new one never waits: it is active as soon as it is installed
      await lookForUpdate(page);
      const notice = page.getByRole('status').filter({ hasText: 'new version' });
      // found while the game-over screen is up, it comes with the next screen, and moves none already shown
      await expect.poll(() => page.evaluate(() => window.__vorlane.update.value !== null)).toBe(true);
      // The poll above has already seen the update recorded in the page, so no notice here means
      // it is being held back, not that the new version has yet to be found.
      await expect(notice).toHaveCount(0);
      await page.getByRole('button', { name: 'Home' }).click();
      await expect(notice).toBeVisible();
      // still the first visit's page, uncontrolled: the new version is offered, not taken
      await frames(page, 18);
      expect(await pageMarker(page)).toBe(1);
      // A null controller shows that the new worker, though active, has not claimed this page.
      // After Update the reloaded page does have a controller, which is checked below.
      expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();

      await notice.getByRole('button', { name: 'Update' }).click();
      await expect.poll(() => releaseName(page), { timeout: 10_000 }).toBe('next');
      expect(await pageMarker(page)).toBeUndefined();
      await expect(page.locator('.game-view')).toHaveAttribute('data-loaded', 'true');
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await expect(notice).toHaveCount(0);
    } finally {
      await site.stop();
      next.remove();
    }
  });

  // The counterpart of the test above: the same uncontrolled first visit, but with no run played.
  // There is nothing to interrupt, so the page moves to the new release by itself and shows no
  // notice.
  test('on a first visit, a new version found before any run is taken at once', async ({ page }) => {
    const next = namedRelease('next');
    const site = await serveSite(dist);
    try {
      await page.goto(site.url);
      await installedUncontrolled(page);
      expect(await releaseName(page)).toBe('');
      await markPage(page);
      site.publishUpdate(next.root);
      await lookForUpdate(page);
      await expect.poll(() => releaseName(page), { timeout: 10_000 }).toBe('next');
      expect(await pageMarker(page)).toBeUndefined();
      await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
      await expect(page.getByRole('status').filter({ hasText: 'new version' })).toHaveCount(0);
    } finally {
      await site.stop();
      next.remove();
    }
  });

  test('ships a manifest an install prompt accepts', async ({ page, request }) => {
    await page.goto('./');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await request.get(href!)).json();
    expect(manifest).toMatchObject({
      name: 'Vorlane',
      short_name: 'Vorlane',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#001C38',
      background_color: '#001C38',
    });
    // Each icon becomes one string, such as "512x512 maskable", so size and purpose are matched as
    // a pair. arrayContaining accepts further icons and any order.
    const purposes = manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`);
    expect(purposes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
    for (const icon of manifest.icons) expect((await request.get(icon.src)).status()).toBe(200);
    // This is the policy carried in the page's own meta tag, apart from the one sent as a response
    // header in the test above.
    expect(
      await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content'),
    ).toContain("script-src 'self'");
  });
});

test.describe('releases published while players play', () => {
  // Reading the state throws while the page is navigating. The word "reloading" takes the place of
  // the error, so a failed check names what happened.
  const inRun = (page: Page) => runState(page).catch(() => 'reloading');
  /** Settles once no worker is installing: the one found has installed, or failed to. */
  const installSettled = (page: Page) =>
    expect
      .poll(
        () =>
          page
            .evaluate(async () => (await navigator.serviceWorker.getRegistration())?.installing ?? null)
            .then((installing) => installing === null)
            .catch(() => false),
        { timeout: 15_000 },
      )
      .toBe(true);

  // a run left to itself ends on the first rival that falls onto the car: not the reload that would end it
  const stillInItsRun = async (page: Page, paused: boolean) => {
    // The marker and the release name are checked before anything else: together they show the
    // same document, still on the release it was loaded from. The state is judged after that,
    // since "playing" alone could also come from a page that had reloaded and started again.
    expect(await pageMarker(page)).toBe(1);
    expect(await releaseName(page)).toBe('');
    const state = await inRun(page);
    // A paused run cannot end by itself, so it must still be "playing". One left running may have
    // met a rival by now, and "gameOver" is then accepted too.
    if (paused) expect(state).toBe('playing');
    else expect(['playing', 'gameOver']).toContain(state);
    // The notice must be absent only during the run. Once the run is over it may rightly be on
    // screen, so it is not checked then.
    if (state === 'playing')
      await expect(page.getByRole('status').filter({ hasText: 'new version' })).toHaveCount(0);
    if (paused) await page.getByRole('button', { name: 'Resume' }).click();
  };

  for (const paused of [false, true]) {
    test(`a second tab taking a new version leaves the first tab’s run alone${paused ? ', paused' : ''}, until it is over`, async ({
      page,
      context,
    }) => {
      const next = namedRelease('B');
      const site = await serveSite(dist);
      try {
        await page.goto(site.url);
        await controlledBy(page);
        await startRun(page);
        if (paused) await page.getByRole('button', { name: 'Pause' }).click();
        // The mark is made before the release is published, so a reload at any point after that
        // would show.
        await markPage(page);
        site.publishUpdate(next.root);
        // a tab opened now has not been played in: it takes the new version at once
        const second = await context.newPage();
        await second.goto(site.url);
        await expect.poll(() => releaseName(second), { timeout: 15_000 }).toBe('B');
        // a second in the other tab, by the frames it draws (the first, behind it, draws hardly any)
        await frames(second, 60);
        // the player goes back to the first tab
        await page.bringToFront();
        await stillInItsRun(page, paused);
        await updateAfterRun(page, 'B');
      } finally {
        await site.stop();
        next.remove();
      }
    });
  }

  test('a Start pressed just before the automatic reload wins: the run goes on, the update waits for its end', async ({
    page,
    context,
  }) => {
    const next = namedRelease('B');
    const site = await serveSite(dist);
    try {
      await page.goto(site.url);
      await controlledBy(page);
      // the new worker is asked to take over; the test holds the message back until the player has pressed Start
      await context.addInitScript(() => {
        // The original postMessage is kept so that held messages can be sent later, and other
        // messages pass straight through. An init script runs in documents loaded from now on,
        // which is why it is added before the reload below.
        const post = ServiceWorker.prototype.postMessage;
        const held: Array<() => void> = [];
        const w = window as unknown as { heldTakeOver: boolean; releaseTakeOver(): void };
        w.heldTakeOver = false;
        w.releaseTakeOver = () => {
          // splice(0) empties the list as it hands the messages over, so a second call would send
          // nothing twice.
          for (const send of held.splice(0)) send();
        };
        ServiceWorker.prototype.postMessage = function (this: ServiceWorker, ...args: unknown[]) {
          const message = args[0] as { type?: string } | undefined;
          if (message?.type !== 'SKIP_WAITING') return (post as (...a: unknown[]) => void).apply(this, args);
          w.heldTakeOver = true;
          // The arrow function keeps the worker and the arguments of the original call, so the
          // message goes out later to the same worker. The flag tells the test that the request to
          // take over has been made and is now held.
          held.push(() => (post as (...a: unknown[]) => void).apply(this, args));
        } as typeof post;
      });
      site.publishUpdate(next.root);
      await page.reload();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { heldTakeOver: boolean }).heldTakeOver), {
          timeout: 15_000,
        })
        .toBe(true);
      // The order is the point of the test: the page has already asked the worker to take over,
      // the run starts, and only then is the message let go. The takeover therefore completes
      // during a run.
      await startRun(page);
      await markPage(page);
      await page.evaluate(() => (window as unknown as { releaseTakeOver(): void }).releaseTakeOver());
      await expect
        .poll(() =>
          page
            .evaluate(async () => {
              // No waiting worker and an activated one mean that the takeover is complete. The
              // frames drawn afterwards give a reload caused by it time to show.
              const registration = await navigator.serviceWorker.getRegistration();
              return registration?.waiting === null && registration.active?.state === 'activated';
            })
            .catch(() => false),
        )
        .toBe(true);
      await frames(page, 60);
      await stillInItsRun(page, false);
      await updateAfterRun(page, 'B');
    } finally {
      await site.stop();
      next.remove();
    }
  });

  // Hosts differ in how they treat a missing file. One sends index.html with a success status, so
  // the status alone does not reveal the gap; the other says 404. A release lacking its run code
  // must be turned down in both cases.
  for (const host of ['answers index.html for a missing file', 'answers 404 for a missing file']) {
    test(`a release with its run's code missing, on a host that ${host}, never replaces a working one`, async ({
      page,
    }) => {
      const broken = namedRelease('C', 'missing');
      const site = await serveSite(dist, { missingAsIndex: host.includes('index.html') });
      try {
        await page.goto(site.url);
        await controlledBy(page);
        site.publishUpdate(broken.root);
        // the player comes back, and again
        await page.reload();
        // The pattern matches a name such as /run-C0000000.js, a C and seven zeros. Seeing it
        // requested proves that the broken release was really tried; otherwise the checks below
        // could pass because nothing had happened yet.
        await expect
          .poll(() => [...site.requests().keys()].some((path) => /\/run-C0{7}\.js$/.test(path)), {
            timeout: 15_000,
          })
          .toBe(true);
        await installSettled(page);
        await frames(page, 30);
        await page.reload();
        await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
        expect(await releaseName(page)).toBe('');
        // No worker is left waiting, so the broken release cannot take over on a later visit
        // either. The run that follows shows that the working release still has its code.
        expect(
          await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null),
        ).toBeNull();
        await startRun(page);
        await steerIntoRival(page);
        await expect(page.getByRole('heading', { name: 'Game Over' })).toBeVisible();
      } finally {
        await site.stop();
        broken.remove();
      }
    });
  }

  test.describe(() => {
    // The untitled group limits these expected console errors to the test inside it. The tests
    // outside keep the stricter rule.
    test.use({
      expectedErrors:
        /^console: (Failed to load module script: .*MIME type of "text\/html"|The game could not be loaded: )/,
    });

    test('Retry on a broken release’s could-not-be-loaded screen reaches the fixed release in one press', async ({
      page,
    }) => {
      const broken = namedRelease('C', 'missing');
      const fixed = namedRelease('D', 'changed');
      const site = await serveSite(broken.root, { missingAsIndex: true });
      try {
        await openMenu(page, site.url);
        expect(await releaseName(page)).toBe('C');
        await page.getByRole('button', { name: 'Start' }).click();
        await expect(page.getByRole('alert')).toContainText('could not be loaded');
        // The broken release's install attempt must be over before the files on the server change,
        // or it could pick up a mixture of both releases.
        await installSettled(page);
        site.publishUpdate(fixed.root);
        await page.getByRole('button', { name: 'Retry' }).click();
        await expect.poll(() => releaseName(page), { timeout: 15_000 }).toBe('D');
        await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
        await page.screenshot({ path: test.info().outputPath('retry-reached-the-fix.png') });
        await startRun(page);
      } finally {
        await site.stop();
        broken.remove();
        fixed.remove();
      }
    });
  });
});

test.describe('a page that lives for hours', () => {
  test.describe(() => {
    test.use({
      expectedErrors:
        /^console: (Failed to load resource: the server responded with a status of 503|The game could not be loaded: )/,
    });

    test('a first visit whose worker code and run code fail with the network: Retry, once it is back, starts the run', async ({
      page,
    }) => {
      const site = await serveSite(dist);
      try {
        // This matches names such as /assets/run-Ab_3.js and the service_worker chunk, while the
        // rest of the site answers as usual. So the menu appears, but starting a run fails.
        // Passing null later ends the failures.
        site.failing(/\/assets\/(?:service_worker|run)-[\w-]+\.js$/);
        await openMenu(page, site.url);
        // the worker's side of the page is asked for after the first screen, and fails
        await expect
          .poll(() => [...site.requests().keys()].some((path) => /\/service_worker-/.test(path)))
          .toBe(true);
        await page.getByRole('button', { name: 'Start' }).click();
        await expect(page.getByRole('alert')).toContainText('could not be loaded');
        site.failing(null);
        await page.getByRole('button', { name: 'Retry' }).click();
        await expect.poll(() => runState(page)).toBe('playing');
        // Retry has to carry on into the run the player asked for. A Start button here would mean
        // it had only led back to the menu.
        await expect(page.getByRole('button', { name: 'Start' })).toHaveCount(0);
        // the worker comes with the code that failed: the next visit plays offline
        await page.evaluate(() => navigator.serviceWorker.ready);
      } finally {
        await site.stop();
      }
    });
  });

  test('Cache Storage cleared under a running page: one online visit, and the game plays offline again', async ({
    page,
    context,
  }) => {
    const site = await serveSite(dist);
    try {
      await page.goto(site.url);
      await controlledBy(page);
      // The count taken while all is well is the target for the refill. The lower bound of 20
      // keeps a nearly empty cache from passing as whole, since 0 would later equal 0.
      const whole = await cachedFiles(page);
      expect(whole).toBeGreaterThan(20);
      await page.evaluate(async () => {
        // Only the caches go. The worker stays registered and in control, so the page is left with
        // a worker that has no files behind it.
        for (const name of await caches.keys()) await caches.delete(name);
      });
      expect(await cachedFiles(page)).toBe(0);
      await page.reload();
      await expect.poll(() => cachedFiles(page)).toBe(whole);
      await context.setOffline(true);
      await page.reload();
      await expect(page.locator('.game-view')).toHaveAttribute('data-loaded', 'true');
      await startRun(page);
      await steerIntoRival(page);
      await expect(page.getByRole('heading', { name: 'Game Over' })).toBeVisible();
    } finally {
      await context.setOffline(false);
      await site.stop();
    }
  });

  test('a release that renames every late chunk, taken by another tab: the first tab keeps its own files to its update', async ({
    page,
    context,
  }) => {
    const next = lateChunksRelease('B');
    const site = await serveSite(dist);
    // what the first tab asked for and did not get
    const lost: string[] = [];
    // The listener is attached before the first navigation, so failed answers are recorded from
    // the start. Each entry pairs status and address, which makes a failing comparison readable.
    page.on('response', (response) => {
      if (response.status() >= 400) lost.push(`${response.status()} ${response.url()}`);
    });
    try {
      await page.goto(site.url);
      await controlledBy(page);
      await startRun(page);
      await markPage(page);
      site.publishUpdate(next.root);
      const second = await context.newPage();
      await second.goto(site.url);
      await expect.poll(() => releaseName(second), { timeout: 15_000 }).toBe('B');
      await second.close();
      await page.bringToFront();
      expect(await pageMarker(page)).toBe(1);
      // Ending the run makes the first tab go on to its later screens after the other tab has
      // moved to release B. A chunk it still needs under an old name must be found, or the answer
      // would land in the list.
      await steerIntoRival(page);
      const notice = page.getByRole('status').filter({ hasText: 'new version' });
      await expect(notice).toBeVisible();
      const ad = page.getByRole('dialog', { name: 'Advertisement' });
      // The advertisement may or may not be up, and isVisible answers at once without waiting.
      // When it is there, it is closed so that it does not cover the notice.
      if (await ad.isVisible()) await ad.getByRole('button', { name: 'Close ad' }).click();
      // This is checked before Update is pressed, so the list covers just the time the tab spent
      // on its old release.
      expect(lost).toEqual([]);
      await notice.getByRole('button', { name: 'Update' }).click();
      await expect.poll(() => releaseName(page), { timeout: 10_000 }).toBe('B');
    } finally {
      await site.stop();
      next.remove();
    }
  });

  test.describe(() => {
    // the host's answers to addresses that are not the game's
    test.use({
      expectedErrors: /^console: Failed to load resource: the server responded with a status of 404/,
    });

    test('the worker answers only for the game’s own addresses, online and offline', async ({
      page,
      context,
    }) => {
      const site = await serveSite(dist);
      // The game's own addresses are the root and index.html, each with or without a query. The
      // others look close, such as "index.html/" with a trailing slash, but must not be given the
      // game.
      const own = ['', '?source=home-screen', 'index.html', 'index.html?x=1'];
      const elsewhere = ['foo/bar/', 'index.html/', 'index'];
      try {
        await page.goto(site.url);
        await controlledBy(page);
        // Online comes first, then the same addresses offline. Without a network the worker has to
        // tell the two groups apart unaided.
        for (const offline of [false, true]) {
          await context.setOffline(offline);
          for (const path of own) {
            const response = await page.goto(site.url + path);
            expect(response?.status(), path).toBe(200);
            await expect(page.getByRole('button', { name: 'Start' }), path).toBeVisible();
          }
          for (const path of elsewhere) {
            const mark = site.requestCount();
            // Chromium shows its own page for the host's empty 404, and the navigation throws for it
            const response = await page.goto(site.url + path).catch(() => null);
            if (offline) {
              // Offline, the worker gives its own 404 page. Online, the request must reach the
              // host, as "/foo/bar/" for the first path, and the game's #app element must not
              // appear.
              expect(response?.status(), path).toBe(404);
              await expect(page.getByRole('heading', { name: 'Not part of the game' })).toBeVisible();
            } else {
              expect(site.requestsSince(mark), path).toContain(`/${path}`);
              expect(await page.locator('#app').count(), path).toBe(0);
            }
          }
        }
        // The last address visited was "index" with the network off, so the link is followed from
        // the worker's 404 page and the menu it opens also loads offline.
        await page.getByRole('link', { name: 'Play Vorlane' }).click();
        await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
        await page.screenshot({ path: test.info().outputPath('menu-from-elsewhere-offline.png') });
      } finally {
        await context.setOffline(false);
        await site.stop();
      }
    });
  });
});
