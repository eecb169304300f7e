// Releases of the built site as a host would publish them, and what a page tells of the one it runs: shared by
// the worker's browser tests and the page soak.
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, relative } from 'node:path';
import { expect, type Page } from './fixtures';
import { steerIntoRival } from './play';

export const dist = new URL('../dist/', import.meta.url).pathname;

export type Release = { root: string; remove(): void };

/**
 * The next release, as a build of it would be: a copy of the built site with some files changed, some renamed
 * (as a changed chunk is, with every file naming it), some never uploaded, and the worker's precache
 * revisions to match (a changed worker script is what makes it a new version).
 */
export function nextRelease({
  changes = {},
  renames = {},
  missing = [],
}: {
  changes?: Record<string, Buffer | string | ((content: string) => string)>;
  renames?: Record<string, string>;
  missing?: string[];
}): Release {
  const root = mkdtempSync(join(tmpdir(), 'vorlane-next-'));
  cpSync(dist, root, { recursive: true });
  const texts = readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(?:html|js|css|webmanifest)$/.test(entry.name))
    .map((entry) => relative(root, join(entry.parentPath, entry.name)));
  for (const [from, to] of Object.entries(renames)) {
    renameSync(join(root, from), join(root, to));
    texts.splice(texts.indexOf(from), 1, to);
    // scripts name each other from the same folder: by the file's name alone
    for (const file of texts) {
      const text = readFileSync(join(root, file), 'utf8');
      writeFileSync(join(root, file), text.replaceAll(basename(from), basename(to)));
    }
  }
  for (const [file, change] of Object.entries(changes))
    writeFileSync(
      join(root, file),
      typeof change === 'function' ? change(readFileSync(join(root, file), 'utf8')) : change,
    );
  const sw = join(root, 'sw.js');
  const before = readFileSync(sw, 'utf8');
  const script = before.replace(/\{"revision":"[^"]*","url":"([^"]+)"\}/g, (_, url: string) => {
    const revision = createHash('md5')
      .update(readFileSync(join(root, url)))
      .digest('hex');
    return `{"revision":"${revision}","url":"${url}"}`;
  });
  if (script === before) throw new Error('no precache revision of the worker changed: it is no new version');
  writeFileSync(sw, script);
  for (const file of missing) rmSync(join(root, file));
  return { root, remove: () => rmSync(root, { recursive: true, force: true }) };
}

/**
 * The new names of the built scripts when the chunks of `stems` are built anew: every script naming a renamed
 * one is changed too, and so renamed (each new name of the same length, so that it still reads as a hashed one).
 */
function rebuilt(stems: string | string[], tag: string): Record<string, string> {
  const scripts = readdirSync(join(dist, 'assets')).filter((file) => /-[\w-]{8}\.js$/.test(file));
  const text = new Map(scripts.map((file) => [file, readFileSync(join(dist, 'assets', file), 'utf8')]));
  const renames = new Map<string, string>();
  let next: string[] = [];
  for (const stem of typeof stems === 'string' ? [stems] : stems) {
    const chunk = scripts.filter((file) => file.startsWith(`${stem}-`));
    if (chunk.length !== 1) throw new Error(`no one ${stem} chunk in the built site`);
    next.push(...chunk);
  }
  while (next.length > 0) {
    for (const file of next) renames.set(file, file.replace(/-[\w-]{8}\.js$/, `-${tag.padEnd(8, '0')}.js`));
    next = scripts.filter(
      (file) =>
        !renames.has(file) && [...renames.keys()].some((renamed) => text.get(file)!.includes(renamed)),
    );
  }
  return Object.fromEntries([...renames].map(([from, to]) => [`assets/${from}`, `assets/${to}`]));
}

/**
 * A next release whose page says which it is (`releaseName` reads it). With `run`, its run's code is built
 * anew, and with `missing` its chunk was never uploaded.
 */
export function namedRelease(name: string, run?: 'changed' | 'missing'): Release {
  const renames = run === undefined ? {} : rebuilt('run', name);
  return nextRelease({
    changes: {
      'index.html': (html) =>
        html.replace('<title>', `<meta name="vorlane-release" content="${name}" />\n    <title>`),
    },
    renames,
    missing: run === 'missing' ? Object.values(renames).filter((file) => file.startsWith('assets/run-')) : [],
  });
}

/** The release name the page shows; null while the page is reloading. */
export const releaseName = (page: Page) =>
  page
    .evaluate(() => document.querySelector('meta[name="vorlane-release"]')?.getAttribute('content') ?? '')
    .catch(() => null);

export const markPage = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { marker: number }).marker = 1;
  });
export const pageMarker = (page: Page) =>
  page.evaluate(() => (window as unknown as { marker?: number }).marker).catch(() => null);

/** Asks the browser to look for a new version of the worker now. */
export const lookForUpdate = (page: Page) =>
  page.evaluate(() => {
    void navigator.serviceWorker.getRegistration().then((r) => r?.update());
  });

/** On a first visit: the worker is installed and active, and the page (loaded before it) is not controlled. */
export async function installedUncontrolled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
}

export async function controlledBy(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  // the first visit installs the worker; the page it controls is the next one
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** The scripts fetched after the first screen, every one of which a release may rename. */
const lateChunks = [
  'notices',
  'local_ads_service',
  'settings',
  'resolution',
  'device_pictures',
  'music_player',
];

/** A next release named `name` whose every late chunk was built anew. */
export const lateChunksRelease = (name: string): Release =>
  nextRelease({
    changes: {
      'index.html': (html) =>
        html.replace('<title>', `<meta name="vorlane-release" content="${name}" />\n    <title>`),
    },
    renames: rebuilt(lateChunks, name),
  });

/** How many files the page's origin holds in Cache Storage. */
export const cachedFiles = (page: Page) =>
  page.evaluate(async () => {
    let files = 0;
    for (const name of await caches.keys()) files += (await (await caches.open(name)).keys()).length;
    return files;
  });

/** Plays the run in progress to its end, and takes the new version the game-over screen offers. */
export async function updateAfterRun(page: Page, release: string): Promise<void> {
  await steerIntoRival(page);
  const notice = page.getByRole('status').filter({ hasText: 'new version' });
  await expect(notice).toBeVisible();
  // a run that ended while its tab was in the background may come back to a house ad over the screen
  const ad = page.getByRole('dialog', { name: 'Advertisement' });
  if (await ad.isVisible()) await ad.getByRole('button', { name: 'Close ad' }).click();
  await notice.getByRole('button', { name: 'Update' }).click();
  await expect.poll(() => releaseName(page), { timeout: 15_000 }).toBe(release);
  expect(await pageMarker(page)).toBeUndefined();
  await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
}
