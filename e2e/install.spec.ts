/*
 * Checks what a browser needs to install the built site as an app. One test asks Chromium itself,
 * over its DevTools protocol, whether anything stands in the way. The others fetch the manifest,
 * the page and the images they name by plain requests, and use `pngSize` to hold the real picture
 * sizes against the declared ones.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from './fixtures';

/** A PNG's width and height, from its header. */
function pngSize(png: Buffer): [number, number] {
  // Bytes 1 to 3 of a PNG spell its name. The sizes follow the 8-byte signature and the first
  // chunk's 4-byte length and 4-byte type, hence width at 16 and height at 20.
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

test.describe('installing the game', () => {
  test("Chromium finds nothing against installing it, and takes the manifest's id for the app", async ({
    playwright,
    launchOptions,
    baseURL,
  }) => {
    // an incognito context, as every test's own is, can never install
    const profile = mkdtempSync(join(tmpdir(), 'vorlane-install-'));
    const context = await playwright.chromium.launchPersistentContext(profile, launchOptions);
    try {
      const page = await context.newPage();
      await page.goto(baseURL!);
      // Waits until a service worker is active, so that Chromium is questioned about a page that
      // has finished setting up.
      await page.evaluate(() => navigator.serviceWorker.ready);
      const cdp = await context.newCDPSession(page);
      const { errors } = await cdp.send('Page.getAppManifest');
      expect(errors).toEqual([]);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      const { appId, recommendedId } = await cdp.send('Page.getAppId');
      // Chromium reports the id resolved against the page's origin, while the recommended one
      // below stays relative.
      expect(appId).toBe(new URL('/', baseURL).href);
      expect(recommendedId).toBe('/');
    } finally {
      // The browser closes first because it is still using the profile folder.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test("the manifest is a game's, with a picture of it for phones and one for wider screens", async ({
    request,
  }) => {
    const manifest = await (await request.get('manifest.webmanifest')).json();
    expect(manifest.id).toBe('/');
    expect(manifest.categories).toEqual(['games']);
    const shots: Array<{ src: string; sizes: string; type: string; form_factor: string; label: string }> =
      manifest.screenshots;
    // Sorted, so the manifest may list them in either order, but there must be exactly one of
    // each.
    expect(shots.map((s) => s.form_factor).sort()).toEqual(['narrow', 'wide']);
    for (const shot of shots) {
      const response = await request.get(shot.src);
      expect(response.status(), shot.src).toBe(200);
      expect(response.headers()['content-type']).toBe('image/png');
      expect(shot.type).toBe('image/png');
      expect(shot.label).not.toBe('');
      const [width, height] = pngSize(await response.body());
      expect(`${width}x${height}`, `${shot.src} as the manifest says`).toBe(shot.sizes);
      // Chromium leaves a picture out of its install prompt otherwise
      for (const side of [width, height]) {
        expect(side).toBeGreaterThanOrEqual(320);
        expect(side).toBeLessThanOrEqual(3840);
      }
      // The longer side over the shorter: 1080x2400 gives 2.22 and passes, 1080x2520 gives 2.33
      // and fails.
      expect(Math.max(width, height) / Math.min(width, height)).toBeLessThanOrEqual(2.3);
      expect(width > height, shot.src).toBe(shot.form_factor === 'wide');
    }
  });

  test("the page's head starts with its charset, then its policy, and gives Apple its own icon size", async ({
    request,
  }) => {
    const page = await (await request.get('./')).body();
    const head = page.toString('utf8');
    expect(head).toMatch(
      /^<!doctype html>\s*<html[^>]*>\s*<head>\s*<meta charset="UTF-8" \/>\s*<meta http-equiv="Content-Security-Policy" /,
    );
    // where a browser looks for it
    const charset = '<meta charset="UTF-8" />';
    // Counted in bytes on the raw buffer, to the end of the tag: at 24 bytes long, it may start no
    // later than byte 1000. The match above has already proved it is there, so `indexOf` cannot
    // give -1.
    expect(page.indexOf(charset) + charset.length).toBeLessThanOrEqual(1024);
    const icon = /<link rel="apple-touch-icon" sizes="180x180" href="([^"]+)" \/>/.exec(head)?.[1];
    expect(icon).toBeDefined();
    const png = await request.get(icon!);
    expect(png.status()).toBe(200);
    expect(pngSize(await png.body())).toEqual([180, 180]);
  });
});
