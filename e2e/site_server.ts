import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createSecureServer, type Server as SecureServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, relative, sep } from 'node:path';
import { contentTypes } from '../scripts/content_types.mjs';
import { type HeaderRule, headersFor, parseHeadersFile } from '../scripts/headers_file.mjs';

/** A built site served on a loopback port of its own, as the browser tests need a host to behave. */
export type Site = {
  url: string;
  /**
   * The same site on another origin (no worker of the main one controls it), where the page's audio context
   * runs at 48 kHz, as on most phones: a classic script ahead of the game's makes every context at that rate.
   */
  rate48kUrl: string;
  /** How many requests reached the server for each path, since the start. */
  requests(): Map<string, number>;
  /** Every request so far; a mark to count from for `requestsSince`. */
  requestCount(): number;
  requestsSince(mark: number): string[];
  /** Every file the site serves, as the path a request names it by. */
  files(): string[];
  /** Answers every path that `paths` matches with a 503 from now on, or, given null, serves all again. */
  failing(paths: RegExp | null): void;
  /**
   * A new release: the service worker script reads as a new version, or, given a folder, that built site is
   * served from now on.
   */
  publishUpdate(next?: string): void;
  /** Closes the port and every open connection: the network is gone, as far as the page can tell. */
  stop(): Promise<void>;
  /** Listens again on the same port. */
  start(): Promise<void>;
};

const rateScriptPath = '/output_rate_48k.js';
const rateScript = `(() => {
  const Base = window.AudioContext;
  if (typeof Base !== 'function') return;
  window.AudioContext = class extends Base {
    constructor(options) { super({ ...options, sampleRate: 48000 }); }
  };
})();`;

export type SiteOptions = {
  /** Answers a path with no file by the site's index.html, as single-page hosts and `vite preview` do. */
  missingAsIndex?: boolean;
  /**
   * Sends the headers the site's own `_headers` file gives each path, as Netlify or Cloudflare Pages would,
   * and answers a request that names the response it holds with a 304; the file itself is not served. Without
   * it, every response says no-cache and nothing more.
   */
  headersFile?: boolean;
  /** Serves over HTTPS with this key and certificate (PEM), as hosts do; `url` is then an https one. */
  tls?: { key: string; cert: string };
};

export async function serveSite(first: string, options: SiteOptions = {}): Promise<Site> {
  const { missingAsIndex = false } = options;
  const log: string[] = [];
  let failingPaths: RegExp | null = null;
  let root = first.endsWith(sep) ? first : first + sep;
  let version = 0;
  // read when a site is first served, so a site without the file fails the test at once
  const readRules = (dir: string): HeaderRule[] =>
    options.headersFile ? parseHeadersFile(readFileSync(join(dir, '_headers'), 'utf8')) : [];
  let rules = readRules(root);
  const handler = async (req: IncomingMessage, res: ServerResponse) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    log.push(path);
    const atRate48k = req.headers.host?.startsWith('localhost:') === true;
    if (atRate48k && path === rateScriptPath) {
      res.writeHead(200, { 'content-type': 'text/javascript', 'cache-control': 'no-cache' }).end(rateScript);
      return;
    }
    if (failingPaths?.test(path)) {
      res.writeHead(503, { 'cache-control': 'no-store' }).end();
      return;
    }
    let file = normalize(join(root, path.endsWith('/') ? `${path}index.html` : path));
    if (!file.startsWith(root) || (options.headersFile && path === '/_headers')) {
      res.writeHead(404).end();
      return;
    }
    try {
      let body: Buffer | string = await readFile(file).catch((error: unknown) => {
        if (!missingAsIndex) throw error;
        file = join(root, 'index.html');
        return readFile(file);
      });
      if (path === '/sw.js' && version > 0) body = `${body}\n// update ${version}\n`;
      if (atRate48k && file.endsWith('.html'))
        body = body.toString().replace('<head>', `<head><script src=".${rateScriptPath}"></script>`);
      const type = contentTypes[extname(file)] ?? 'application/octet-stream';
      if (!options.headersFile) {
        res.writeHead(200, { 'content-type': type, 'cache-control': 'no-cache' });
        res.end(body);
        return;
      }
      const etag = `"${createHash('sha1').update(body).digest('base64url')}"`;
      const headers = { 'content-type': type, ...headersFor(rules, path), etag };
      if (req.headers['if-none-match'] === etag) res.writeHead(304, headers).end();
      else res.writeHead(200, headers).end(body);
    } catch {
      res.writeHead(404).end();
    }
  };
  let server: Server | SecureServer | null = null;
  let port = 0;
  const scheme = options.tls ? 'https' : 'http';
  const start = async () => {
    if (server) return;
    const listener = (req: IncomingMessage, res: ServerResponse) => void handler(req, res);
    const next = options.tls ? createSecureServer(options.tls, listener) : createServer(listener);
    await new Promise<void>((resolve, reject) => {
      next.once('error', reject);
      next.listen(port, '127.0.0.1', () => resolve());
    });
    server = next;
    port = (next.address() as AddressInfo).port;
  };
  await start();
  return {
    url: `${scheme}://127.0.0.1:${port}/`,
    rate48kUrl: `${scheme}://localhost:${port}/`,
    requests: () => {
      const counts = new Map<string, number>();
      for (const path of log) counts.set(path, (counts.get(path) ?? 0) + 1);
      return counts;
    },
    requestCount: () => log.length,
    requestsSince: (mark) => log.slice(mark),
    files: () =>
      readdirSync(root, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => `/${relative(root, join(entry.parentPath, entry.name)).split(sep).join('/')}`),
    failing: (paths) => {
      failingPaths = paths;
    },
    publishUpdate: (next) => {
      if (next === undefined) version++;
      else {
        root = next.endsWith(sep) ? next : next + sep;
        rules = readRules(root);
      }
    },
    stop: async () => {
      const current = server;
      if (!current) return;
      server = null;
      const closed = new Promise<void>((resolve) => current.close(() => resolve()));
      current.closeAllConnections();
      await closed;
    },
    start,
  };
}
