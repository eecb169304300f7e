// Which scripts a page fetched, and their gzipped size as served (level 9, what the bench server sends).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Starts recording the URLs of the scripts `page` loads from `baseUrl`. */
export async function recordScripts(cdp) {
  const urls = new Set();
  await cdp.send('Network.enable');
  cdp.on('Network.responseReceived', (e) => {
    if (e.type === 'Script') urls.add(e.response.url);
  });
  return urls;
}

const sizes = new Map();
export function gzippedBytes(urls, baseUrl, dir) {
  let raw = 0;
  let gz = 0;
  for (const url of urls) {
    if (!url.startsWith(baseUrl)) continue;
    const file = join(dir, decodeURIComponent(new URL(url).pathname));
    let s = sizes.get(file);
    if (s === undefined) {
      const bytes = readFileSync(file);
      s = { raw: bytes.length, gz: gzipSync(bytes, { level: 9 }).length };
      sizes.set(file, s);
    }
    raw += s.raw;
    gz += s.gz;
  }
  return { raw, gz, count: urls.size };
}
