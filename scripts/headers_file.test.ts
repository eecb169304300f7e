/*
 * Tests the `_headers` reader on a small inline sample, then holds the two host configurations,
 * `public/_headers` and `deploy/nginx.conf`, against each other and against the policy the Vite
 * config exports. Both are read as text and no server runs: `headersFor` answers for one host, and
 * a small reader of nginx's cache map answers for the other.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../vite.config';
import { headersFor, parseHeadersFile } from './headers_file.mjs';

const read = (file: string) => readFileSync(new URL(`../${file}`, import.meta.url), 'utf8');

describe('the _headers form', () => {
  const rules = parseHeadersFile(`# a comment
/*
  X-All: yes
/assets/:file
  Cache-Control: immutable
/assets/images/*
  Cache-Control: no-cache
/deep/*
  X-All: again
`);

  // `/assets/` itself gets no cache header: a placeholder becomes `[^/]+`, which needs at least
  // one character.
  it.each([
    { path: '/index.html', all: 'yes', cache: undefined },
    { path: '/assets/index-C2eK2LSt.js', all: 'yes', cache: 'immutable' },
    // a placeholder is one segment: the pictures' folder is not under the rule for the bundler's files
    { path: '/assets/images/game/road1.png', all: 'yes', cache: 'no-cache' },
    { path: '/assets/', all: 'yes', cache: undefined },
    // two rules setting one header: both values, as the hosts send them
    { path: '/deep/x', all: 'yes, again', cache: undefined },
  ])('$path', ({ path, all, cache }) => {
    const headers = headersFor(rules, path);
    expect(headers['x-all']).toBe(all);
    expect(headers['cache-control']).toBe(cache);
  });

  it.each([
    ['a header before any path', '  X-A: b\n'],
    ["Cloudflare's detach, which Netlify cannot read", '/*\n  ! X-A\n'],
    ['a path without its slash', 'assets/*\n  X-A: b\n'],
  ])('refuses %s', (_case, text) => {
    // Matching the message's prefix keeps an unrelated exception from passing as a refusal.
    expect(() => parseHeadersFile(text)).toThrow(/_headers line/);
  });
});

/** What nginx's map gives a path: the first regex that matches, else the default. */
function nginxCacheControl(conf: string, path: string): string {
  // The block is taken up to the first `}`, so no pattern inside the map may contain a brace.
  const map = /map \$uri \$vorlane_cache_control \{([^}]*)\}/.exec(conf)?.[1];
  if (map === undefined) throw new Error('deploy/nginx.conf has no cache map');
  let fallback = '';
  // A key may be bare or quoted, but an entry whose value is not in double quotes is passed over.
  for (const [, key, value] of map.matchAll(/^\s*("[^"]*"|\S+)\s+"([^"]*)";/gm)) {
    const pattern = key!.replace(/^"|"$/g, '');
    // The default is only remembered here, since it may stand above a regex that matches; regexes
    // are tried in file order.
    if (pattern === 'default') fallback = value!;
    else if (pattern.startsWith('~') && new RegExp(pattern.slice(1)).test(path)) return value!;
  }
  return fallback;
}

describe("the hosts' files say what the page's policy and the caches need", () => {
  const headersFile = parseHeadersFile(read('public/_headers'));
  const nginx = read('deploy/nginx.conf');
  // Browsers ignore `frame-ancestors` in a policy from a meta tag, so it is added for the header
  // alone.
  const policy = `${contentSecurityPolicy}; frame-ancestors 'none'`;

  it("send the same headers with every file, the page's policy among them with framing refused", () => {
    const everyFile = headersFile.find((rule) => rule.pattern === '/*')!.headers;
    const fromHeadersFile = Object.fromEntries(everyFile.map(([name, value]) => [name.toLowerCase(), value]));
    // the cache header is nginx's map, by path: the cases below
    const fromNginx = Object.fromEntries(
      [...nginx.matchAll(/^\s*add_header (\S+) (.+) always;$/gm)]
        .filter(([, name]) => name !== 'Cache-Control')
        .map(([, name, value]) => [name!.toLowerCase(), JSON.parse(value!)]),
    );
    // An `add_header` without `always` is not collected, so it would show up here as a missing
    // header.
    expect(fromNginx).toEqual(fromHeadersFile);
    expect(fromHeadersFile['content-security-policy']).toBe(policy);
    // `headersFor` joins repeated values with a comma, so this also fails if a second rule
    // matching `/` sets a policy.
    expect(headersFor(headersFile, '/')['content-security-policy']).toBe(policy);
  });

  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/workbox-2fbc6a65.js', 'no-cache'],
    ['/assets/index-C2eK2LSt.js', 'public, max-age=31536000, immutable'],
    ['/assets/audiowide-latin-400-normal-6GFCX7ni.woff2', 'public, max-age=31536000, immutable'],
    ['/assets/images/game/road1.png', 'no-cache'],
    ['/assets/audio/audi_sound.mp3', 'no-cache'],
    ['/icons/icon-192.png', 'no-cache'],
    ['/licences.txt', 'no-cache'],
    ['/screenshots/narrow.png', 'no-cache'],
  ])('%s: %s, from either host', (path, cache) => {
    expect(headersFor(headersFile, path)['cache-control']).toBe(cache);
    expect(nginxCacheControl(nginx, path)).toBe(cache);
  });

  it('give the manifest its type', () => {
    expect(headersFor(headersFile, '/manifest.webmanifest')['content-type']).toBe(
      'application/manifest+json',
    );
    // The empty `types` block clears the extension mapping, which would otherwise win over
    // `default_type`.
    expect(nginx).toMatch(
      /location = \/manifest\.webmanifest \{\s*types \{ \}\s*default_type application\/manifest\+json;/,
    );
  });
});
