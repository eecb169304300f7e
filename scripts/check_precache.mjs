// Fails the build when any file of the built site is missing from the service worker's precache list, since a
// file left out would be missing the first time the game is played offline, or when one left out on purpose is
// listed; and when a precached file has neither a content hash in its name nor a revision, since a new version
// of it would never reach a player.
// Also fails when a file of the site, or of the precache list, is a test stand-in split out under its own name.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const dist = new URL('../dist/', import.meta.url).pathname;
// _headers is the hosts' file of header rules, read by them and never served; the install prompt's pictures
// are only for the browser's install screen, and would add to every player's offline download
const notPrecached = [/^sw\.js$/, /\.map$/, /^_headers$/, /^screenshots\//];

function walk(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? walk(join(dir, entry.name)) : [relative(dist, join(dir, entry.name))],
  );
}

const sw = readFileSync(join(dist, 'sw.js'), 'utf8');
// the list as Workbox writes it into the worker: {"revision":...,"url":"..."}
const entries = [...sw.matchAll(/\{"revision":(null|"[^"]*"),"url":"([^"]+)"\}/g)].map((m) => ({
  url: m[2],
  revision: m[1] === 'null' ? null : m[1],
}));
const precached = new Set(entries.map((e) => e.url));
const hashedName = /-[\w-]{8}\.\w+$/;
const stale = entries.filter((e) => e.revision === null && !hashedName.test(e.url)).map((e) => e.url);
if (stale.length > 0) {
  console.error(
    `These files are precached for good, with no revision: an update would never replace them:\n  ${stale.join('\n  ')}`,
  );
  process.exit(1);
}
// The bundler names a chunk split off on its own after its module (headless_context-*.js). A stand-in built
// into another chunk keeps no name: the build itself refuses that, from the modules of each chunk (vite.config.ts).
const testStandIn = /headless|test_support|testing|silent_ads|scripted_ads|recording|\.test\./i;
const files = walk(dist);
const standIns = [...new Set([...files, ...precached])].filter((file) => testStandIn.test(file));
if (standIns.length > 0) {
  console.error(
    `These files are test stand-ins, which no player should download:\n  ${standIns.join('\n  ')}`,
  );
  process.exit(1);
}
const leftOut = (file) => notPrecached.some((re) => re.test(file));
const missing = files.filter((file) => !leftOut(file) && !precached.has(file));
if (missing.length > 0) {
  console.error(`These files would not be available offline:\n  ${missing.join('\n  ')}`);
  process.exit(1);
}
const unwanted = [...precached].filter(leftOut);
if (unwanted.length > 0) {
  console.error(
    `These files are left out of the precache on purpose, yet listed:\n  ${unwanted.join('\n  ')}`,
  );
  process.exit(1);
}
console.log(
  `precache: all ${precached.size} files of the site are precached, and the ${files.length - precached.size} left out on purpose are not`,
);
