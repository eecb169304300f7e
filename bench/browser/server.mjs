// A static server for built sites, as a real host would serve them: gzip for text, and the isolation headers
// that give performance.now() its fine resolution in the page.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { createSecureServer } from 'node:http2';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { contentTypes } from '../../scripts/content_types.mjs';

const isolated = {
  'Cache-Control': 'no-cache',
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};
const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg']);

/**
 * A throwaway certificate for 127.0.0.1, made once with openssl: browsers speak HTTP/2 over TLS only. The
 * page that uses it is opened with certificate errors ignored (`phonePage`'s `tls`).
 */
function localCertificate() {
  const dir = join(tmpdir(), 'vorlane-bench-tls');
  const key = join(dir, 'key.pem');
  const cert = join(dir, 'cert.pem');
  if (!existsSync(cert)) {
    mkdirSync(dir, { recursive: true });
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '30',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
      ],
      { stdio: 'ignore' },
    );
  }
  return { key: readFileSync(key), cert: readFileSync(cert) };
}

/**
 * Serves `dir` on 127.0.0.1 at a free port; resolves to { url, close }. With `http2`, over TLS as hosts
 * serve sites today: one connection carries every request at once, where HTTP/1.1 queues all past six.
 * `pages` adds HTML pages of the benchmark's own at paths beside the site's, so they draw from its assets.
 */
export async function serve(dir, { http2 = false, pages = {} } = {}) {
  const root = resolve(dir) + sep;
  const cache = new Map();
  const handler = async (req, res) => {
    try {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      if (Object.hasOwn(pages, path)) {
        const body = gzipSync(pages[path]);
        res.writeHead(200, {
          ...isolated,
          'Content-Type': contentTypes['.html'],
          'Content-Encoding': 'gzip',
        });
        res.end(body);
        return;
      }
      let file = normalize(join(root, path));
      // nothing outside the served folder, whatever the request says
      if (!file.startsWith(root)) throw new Error('outside');
      if ((await stat(file).catch(() => null))?.isDirectory()) file = join(file, 'index.html');
      const ext = extname(file);
      let body = cache.get(file);
      if (body === undefined) {
        body = await readFile(file);
        if (compressible.has(ext)) body = gzipSync(body, { level: 9 });
        cache.set(file, body);
      }
      const headers = {
        'Content-Type': contentTypes[ext] ?? 'application/octet-stream',
        'Content-Length': body.length,
        ...isolated,
      };
      if (compressible.has(ext)) headers['Content-Encoding'] = 'gzip';
      res.writeHead(200, headers);
      res.end(body);
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('not found');
    }
  };
  const server = http2
    ? createSecureServer({ ...localCertificate(), allowHTTP1: true }, handler)
    : createServer(handler);
  await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address();
  return {
    url: `${http2 ? 'https' : 'http'}://127.0.0.1:${port}/`,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}
