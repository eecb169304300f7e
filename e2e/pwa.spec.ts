import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { headersFor, parseHeadersFile } from '../scripts/headers_file.mjs';
import { expect, type Page, test } from './fixtures';
import { steerIntoRival } from './play';
import { serveSite } from './site_server';

const dist = new URL('../dist/', import.meta.url).pathname;

/**
 * The next release, as a build of it would be: a copy of the built site with some files changed, and the
 * worker's precache revisions of them to match (a changed worker script is what makes it a new version).
 */
function nextRelease(changes: Record<string, Buffer | string>): { root: string; remove(): void } {
  const root = mkdtempSync(join(tmpdir(), 'vorlane-next-'));
  cpSync(dist, root, { recursive: true });
  const sw = join(root, 'sw.js');
  let script = readFileSync(sw, 'utf8');
  for (const [file, content] of Object.entries(changes)) {
    writeFileSync(join(root, file), content);
    const revision = createHash('md5').update(content).digest('hex');
    const entry = new RegExp(`(\\{url:"${file.replaceAll('.', '\\.')}",revision:)"[^"]*"`);
    if (!entry.test(script)) throw new Error(`${file} is not in the worker's precache list`);
    script = script.replace(entry, `$1"${revision}"`);
  }
  writeFileSync(sw, script);
  return { root, remove: () => rmSync(root, { recursive: true, force: true }) };
}

/** A next release whose page says which it is: `releaseName` reads it. */
function namedRelease(name: string): { root: string; remove(): void } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return nextRelease({
    'index.html': html.replace('<title>', `<meta name="vorlane-release" content="${name}" />\n    <title>`),
  });
}

/** The release name the page shows; null while the page is reloading. */
const releaseName = (page: Page) =>
  page
    .evaluate(() => document.querySelector('meta[name="vorlane-release"]')?.getAttribute('content') ?? '')
    .catch(() => null);

const markPage = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { marker: number }).marker = 1;
  });
const pageMarker = (page: Page) =>
  page.evaluate(() => (window as unknown as { marker?: number }).marker).catch(() => null);

/** Asks the browser to look for a new version of the worker now. */
const lookForUpdate = (page: Page) =>
  page.evaluate(() => {
    void navigator.serviceWorker.getRegistration().then((r) => r?.update());
  });

/** On a first visit: the worker is installed and active, and the page (loaded before it) is not controlled. */
async function installedUncontrolled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
}

async function controlledBy(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  // the first visit installs the worker; the page it controls is the next one
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test.describe('installable offline app', () => {
  test('plays a whole run with no network after one visit, pictures and music included', async ({
    page,
    context,
  }) => {
    const site = await serveSite(dist);
    try {
      await page.goto(site.url);
      await controlledBy(page);
      await context.setOffline(true);
      await page.reload();
      await expect(page.locator('.game-view')).toHaveAttribute('data-loaded', 'true');
      await page.getByRole('button', { name: 'Start' }).click();
      await expect.poll(() => page.evaluate(() => window.__vorlane.game.player?.isMounted)).toBe(true);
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
        (window as unknown as { marker: number }).marker = 1;
      });
      // headless Chromium runs no service worker update job while a page animates every frame, so the new
      // version is fetched while the run is paused: still a run in progress
      await page.getByRole('button', { name: 'Pause' }).click();
      site.publishUpdate();
      await page.evaluate(() => {
        void navigator.serviceWorker.getRegistration().then((r) => r?.update());
      });
      await expect
        .poll(() =>
          page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null),
        )
        .toBe(true);
      await page.waitForTimeout(500);
      // still the same page, still in the run, and nothing on screen about it
      expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(1);
      expect(await page.evaluate(() => window.__vorlane.game.gameManager.state)).toBe('playing');
      await expect(page.getByRole('status').filter({ hasText: 'new version' })).toHaveCount(0);
      await page.getByRole('button', { name: 'Resume' }).click();
      await page.waitForTimeout(300);
      expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(1);

      await steerIntoRival(page);
      const notice = page.getByRole('status').filter({ hasText: 'new version' });
      await expect(notice).toBeVisible();
      const reloaded = page.waitForEvent('load');
      await notice.getByRole('button', { name: 'Update' }).click();
      await reloaded;
      expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBeUndefined();
      await expect(page.locator('.game-view')).toHaveAttribute('data-loaded', 'true');
    } finally {
      await site.stop();
    }
  });

  test('a changed picture reaches a player: a version waiting at a fresh start-up is taken at once', async ({
    page,
  }) => {
    // the next release: a new road picture
    const next = nextRelease({
      'assets/images/game/road1.png': readFileSync(join(dist, 'assets/images/game/enemy_1.png')),
    });
    const site = await serveSite(dist);
    // asked while the page may be reloading into the new version: no answer then
    const roadWidth = () =>
      page
        .evaluate(() => window.__vorlane?.game.background.parallax?.layers[0]?.image.width ?? null)
        .catch(() => null);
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
    const hosts = parseHeadersFile(readFileSync(join(dist, '_headers'), 'utf8'));
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    const next = nextRelease({
      'index.html': html.replace('<title>', '<meta name="vorlane-release" content="next" />\n    <title>'),
      'assets/images/game/road1.png': readFileSync(join(dist, 'assets/images/game/enemy_1.png')),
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
      const asked = site.requestsSince(mark);
      expect(asked).toContain('/sw.js');
      expect(asked.some((path) => path.startsWith('/assets/images/game/road1.png'))).toBe(true);
    } finally {
      await site.stop();
      next.remove();
    }
  });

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
      await expect(notice).toBeVisible();
      // still the first visit's page, uncontrolled: the new version is offered, not taken
      await page.waitForTimeout(300);
      expect(await pageMarker(page)).toBe(1);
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
    const purposes = manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`);
    expect(purposes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
    for (const icon of manifest.icons) expect((await request.get(icon.src)).status()).toBe(200);
    expect(
      await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content'),
    ).toContain("script-src 'self'");
  });
});
