/*
 * Serves the same built `dist` folder from two local hosts, nginx with the deploy configuration
 * and a server applying the `_headers` file, and checks that both answer alike. Both are started
 * once with one throwaway certificate, and the tests then share them through `hosts`. Requests go
 * through `get`, which trusts that certificate and keeps only status and headers. One test walks
 * every file in `dist` on both hosts, so a header changed for one must be changed for the other.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { type IncomingHttpHeaders, request as plainRequest } from 'node:http';
import { request as secureRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
// no browser: these tests talk to the hosts themselves
import { expect, test } from '@playwright/test';
import { findNginx, howToGet, missingHostTools } from '../scripts/engine_needs.mjs';
import { headersFor, parseHeadersFile } from '../scripts/headers_file.mjs';
import { observatoryScan } from '../scripts/observatory.mjs';
import { type Host, localCertificate, serveWithHeadersFile, serveWithNginx } from './hosts';

const dist = new URL('../dist/', import.meta.url).pathname;
const hostNames = ['nginx', '_headers'] as const;

type Answer = { status: number; headers: IncomingHttpHeaders };

/** One GET of `path` from localhost at `port`, over HTTPS trusting `ca` unless `plain`. */
function get(port: number, path: string, options: { ca?: string; headers?: Record<string, string> }) {
  return new Promise<Answer>((resolve, reject) => {
    const common = { host: '127.0.0.1', port, path, headers: { host: 'localhost', ...options.headers } };
    const req =
      options.ca === undefined
        ? plainRequest(common)
        : secureRequest({ ...common, ca: options.ca, servername: 'localhost' });
    req.once('response', (res) => {
      // The body is thrown away, but it must be drained: `end` does not fire on a response nobody
      // reads, and the promise would stay pending.
      res.resume();
      res.once('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
    });
    req.once('error', reject);
    req.end();
  });
}

/**
 * `/` is added by hand because the folder listing gives files only. `_headers` is left out as it
 * holds rules for a host. Separators become slashes, so `assets\a.js` on Windows turns into
 * `/assets/a.js`.
 */
const sitePaths = () => [
  '/',
  ...readdirSync(dist, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name !== '_headers')
    .map((entry) => `/${relative(dist, join(entry.parentPath, entry.name)).split(sep).join('/')}`),
];

test.describe("the hosts' files, served as they are", () => {
  // one nginx and one server for the group, not one for each test
  test.describe.configure({ mode: 'default' });
  const missing = missingHostTools();
  // Without the tools the group is skipped on a developer's machine, but under CI it still runs,
  // and so fails there instead of passing unnoticed.
  test.skip(missing.length > 0 && !process.env.CI, howToGet(missing));

  let dir: string;
  let tls: { key: string; cert: string };
  let ca: string;
  // Empty until `beforeAll` fills it, so read it inside a test's body and not while tests are
  // being declared.
  const hosts = {} as Record<(typeof hostNames)[number], Host>;

  test.beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vorlane-hosts-'));
    tls = localCertificate(dir);
    ca = readFileSync(tls.cert, 'utf8');
    hosts.nginx = await serveWithNginx(findNginx() ?? 'nginx', dist, tls, dir);
    hosts._headers = await serveWithHeadersFile(dist, tls);
  });

  test.afterAll(async () => {
    // Both hosts stop before the folder goes, since nginx keeps its configuration, log and
    // temporary files in it.
    await Promise.all(Object.values(hosts).map((host) => host.stop()));
    rmSync(dir, { recursive: true, force: true });
  });

  for (const name of hostNames) {
    test(`${name}: grade A+ from MDN's HTTP Observatory`, async () => {
      const { scan, tests } = await observatoryScan({ ...hosts[name], ca: tls.cert });
      const failed = Object.values(tests)
        .filter((t) => !t.pass)
        .map((t) => t.result);
      test.info().annotations.push({ type: 'observatory', description: `${scan.grade} (${scan.score})` });
      expect(scan.grade, `${scan.score} points; failed: ${failed.join(', ') || 'none'}`).toBe('A+');
    });
  }

  test('every file gets each header either file sets, the same from both', async () => {
    const rules = parseHeadersFile(readFileSync(join(dist, '_headers'), 'utf8'));
    const nginxConf = readFileSync(new URL('../deploy/nginx.conf', import.meta.url), 'utf8');
    // Node gives response header names in lower case, so the names taken from the configuration
    // are lowered to match.
    const nginxNames = [...nginxConf.matchAll(/^\s*add_header (\S+)/gm)].map((m) => m[1]!.toLowerCase());
    expect(nginxNames.length).toBeGreaterThan(0);
    const seen = { nginx: {} as Record<string, object>, _headers: {} as Record<string, object> };
    for (const path of sitePaths()) {
      // The names come from both files, so a header that only one of them sets is still looked up
      // on both hosts.
      const names = [...new Set([...Object.keys(headersFor(rules, path)), ...nginxNames])].sort();
      for (const name of hostNames) {
        const { status, headers } = await get(hosts[name].httpsPort, path, { ca });
        expect(status, `${name} ${path}`).toBe(200);
        // A missing header is recorded as `(none)`, which keeps its name and path visible in the
        // diff when the comparison fails.
        seen[name][path] = Object.fromEntries(names.map((n) => [n, headers[n] ?? '(none)']));
      }
    }
    // This shows the `_headers` host lacks none of the names; the equality below then carries that
    // over to nginx. Equality alone would pass if both lacked the same header.
    expect(JSON.stringify(seen._headers)).not.toContain('(none)');
    expect(seen.nginx).toEqual(seen._headers);
  });

  test('nginx gives text its charset, says the encoding varies, names no version, and redirects plain HTTP', async () => {
    const { httpPort, httpsPort } = hosts.nginx;
    const [script, styles] = ['js', 'css'].map(
      (ext) => sitePaths().find((path) => new RegExp(`^/assets/index-[\\w-]{8}\\.${ext}$`).test(path))!,
    );
    for (const path of ['/', '/index.html', script!, styles!, '/robots.txt']) {
      const { status, headers } = await get(httpsPort, path, { ca });
      expect(status, path).toBe(200);
      expect(headers['content-type'], path).toMatch(/^[a-z]+\/[a-z+.-]+; charset=utf-8$/);
    }
    // Node's client neither asks for compression by itself nor unpacks it, so the header is sent
    // explicitly and `content-encoding` arrives untouched.
    const zipped = await get(httpsPort, script!, { ca, headers: { 'accept-encoding': 'gzip' } });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.headers.vary).toBe('Accept-Encoding');
    // No `ca` in the options makes `get` use plain HTTP.
    const plain = await get(httpPort, '/index.html?a=1', {});
    expect(plain.status).toBe(301);
    // The target keeps path and query but has no port, so it means 443 and not this run's
    // `httpsPort`.
    expect(plain.headers.location).toBe('https://localhost/index.html?a=1');
    // An exact match: a value such as `nginx/1.2.3` would fail.
    expect(plain.headers.server).toBe('nginx');
    expect(zipped.headers.server).toBe('nginx');
  });
});
