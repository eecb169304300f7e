// Fails the build when the hosts' header rules (public/_headers, copied into dist/) would cache a file of the
// site wrongly: every file gets exactly one Cache-Control (two matching rules would be joined into one header
// that says both), and only a file with a content hash in its name is kept for good.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { headersFor, parseHeadersFile } from './headers_file.mjs';

const dist = new URL('../dist/', import.meta.url).pathname;
const rules = parseHeadersFile(readFileSync(join(dist, '_headers'), 'utf8'));
const hashedName = /-[\w-]{8}\.\w+$/;

function walk(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? walk(join(dir, entry.name)) : [relative(dist, join(dir, entry.name))],
  );
}

const paths = ['/', ...walk(dist).map((file) => `/${file}`)].filter((path) => path !== '/_headers');
const faults = [];
const setsCache = rules.filter((r) => r.headers.some(([name]) => name.toLowerCase() === 'cache-control'));
for (const path of paths) {
  const matching = setsCache.filter((r) => r.matcher.test(path)).map((r) => r.pattern);
  const cache = headersFor(rules, path)['cache-control'];
  if (matching.length !== 1) faults.push(`${path}: ${matching.length} cache rules (${matching.join(', ')})`);
  else if (/immutable/.test(cache) && !hashedName.test(path)) faults.push(`${path}: kept for good, no hash`);
}
if (faults.length > 0) {
  console.error(`public/_headers caches these files wrongly:\n  ${faults.join('\n  ')}`);
  process.exit(1);
}
console.log(`headers: each of the ${paths.length} paths of the site has one cache rule`);
