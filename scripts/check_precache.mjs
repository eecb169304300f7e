// Fails the build when any file of the built site is missing from the service worker's precache list,
// since a file left out would be missing the first time the game is played offline.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const dist = new URL('../dist/', import.meta.url).pathname;
const notPrecached = [/^sw\.js$/, /^workbox-[\w-]+\.js$/, /\.map$/];

function walk(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? walk(join(dir, entry.name)) : [relative(dist, join(dir, entry.name))],
  );
}

const sw = readFileSync(join(dist, 'sw.js'), 'utf8');
const precached = new Set([...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]));
const missing = walk(dist).filter(
  (file) => !notPrecached.some((re) => re.test(file)) && !precached.has(file),
);
if (missing.length > 0) {
  console.error(`These files would not be available offline:\n  ${missing.join('\n  ')}`);
  process.exit(1);
}
console.log(`precache: all ${precached.size} files of the site are precached`);
