import { readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, relative, sep } from 'node:path';
import { contentTypes } from '../static_server';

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
  /** Closes the port and every open connection: the network is gone, as far as the page can tell. */
  stop(): Promise<void>;
  /** Listens again on the same port. */
  start(): Promise<void>;
  /** Answers every path that `paths` matches with a 503 from now on, or, given null, serves all again. */
  failing(paths: RegExp | null): void;
};

const rateScriptPath = '/output_rate_48k.js';
const rateScript = `(() => {
  const Base = window.AudioContext;
  if (typeof Base !== 'function') return;
  window.AudioContext = class extends Base {
    constructor(options) { super({ ...options, sampleRate: 48000 }); }
  };
})();`;

/** The built site on a loopback port of its own, counting what each engine fetches. */
export async function serveSite(root: string): Promise<Site> {
  const log: string[] = [];
  let failingPaths: RegExp | null = null;
  const rootPrefix = root.endsWith(sep) ? root : root + sep;
  const handler = async (
    req: import('node:http').IncomingMessage,
    res: import('node:http').ServerResponse,
  ) => {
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
    const file = normalize(join(rootPrefix, path.endsWith('/') ? `${path}index.html` : path));
    if (!file.startsWith(rootPrefix)) {
      res.writeHead(404).end();
      return;
    }
    try {
      let body: Buffer | string = await readFile(file);
      if (atRate48k && file.endsWith('.html'))
        body = body.toString().replace('<head>', `<head><script src=".${rateScriptPath}"></script>`);
      res.writeHead(200, {
        'content-type': contentTypes[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-cache',
      });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  };
  let server: Server | null = null;
  let port = 0;
  const start = async () => {
    if (server) return;
    const next = createServer((req, res) => void handler(req, res));
    await new Promise<void>((resolve, reject) => {
      next.once('error', reject);
      next.listen(port, '127.0.0.1', () => resolve());
    });
    server = next;
    port = (next.address() as AddressInfo).port;
  };
  await start();
  return {
    url: `http://127.0.0.1:${port}/`,
    rate48kUrl: `http://localhost:${port}/`,
    requests: () => {
      const counts = new Map<string, number>();
      for (const path of log) counts.set(path, (counts.get(path) ?? 0) + 1);
      return counts;
    },
    requestCount: () => log.length,
    requestsSince: (mark) => log.slice(mark),
    files: () =>
      readdirSync(rootPrefix, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => `/${relative(rootPrefix, join(entry.parentPath, entry.name)).split(sep).join('/')}`),
    stop: async () => {
      const current = server;
      if (!current) return;
      server = null;
      const closed = new Promise<void>((resolve) => current.close(() => resolve()));
      current.closeAllConnections();
      await closed;
    },
    start,
    failing: (paths) => {
      failingPaths = paths;
    },
  };
}
