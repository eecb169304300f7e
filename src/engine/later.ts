/**
 * A piece of code or data fetched after the first screen. The first ask fetches it; every ask after that gets
 * the same piece once it has come. A failure is never kept: the next ask tries again, as a later press, run
 * or screen asks.
 */
export interface Later<T> {
  (): Promise<T>;
  /** The piece once it has come; undefined before, and while a failed fetch waits for the next ask. */
  readonly value: T | undefined;
}

// every piece made, so a page can have them all in soon after its first screen (see `fetchEveryPiece`)
const pieces: Later<unknown>[] = [];

/** `fetch` is told how many times it was asked before, so a retry can take another address. */
export function later<T>(fetch: (attempt: number) => Promise<T>): Later<T> {
  let pending: Promise<T> | null = null;
  let value: T | undefined;
  let attempt = 0;
  const ask = (() => {
    if (pending !== null) return pending;
    const fetched = Promise.resolve(attempt++).then(fetch);
    pending = fetched;
    fetched.then(
      (piece) => {
        value = piece;
      },
      () => {
        if (pending === fetched) pending = null;
      },
    );
    return fetched;
  }) as Later<T>;
  Object.defineProperty(ask, 'value', { get: () => value });
  pieces.push(ask);
  return ask;
}

/**
 * Has every piece made so far fetched now. A page whose release is replaced while it is open (another tab
 * takes the new one, whose worker and host no longer have the old files) keeps what it holds: so a page asks
 * for everything it may need soon after its first screen. Failures are left for the next ask.
 */
export function fetchEveryPiece(): Promise<void> {
  return Promise.allSettled(pieces.map((ask) => ask())).then(() => {});
}

/**
 * A chunk of the built page, imported first as the bundler wrote it (with the chunks it imports) and, if that
 * fails, again under an address of its own: Firefox keeps a failed import failed for the page's life.
 * `file` is the chunk's file name beside this script, which the build writes in for a placeholder that names
 * its source (`'chunk:src/game/run.ts'`, see vite.config.ts); unbuilt, the placeholder stays and a retry is a
 * plain import.
 */
const here = import.meta.url;

export function chunk<T>(imported: () => Promise<T>, file: string): (attempt: number) => Promise<T> {
  return (attempt) => {
    if (attempt === 0 || !file.endsWith('.js')) return imported();
    // (not `new URL(…, import.meta.url)` in one expression: the bundler would take it for assets to copy)
    const fresh = new URL(`./${file}?attempt=${attempt}`, here).href;
    // the bundler's import is tried again first; only where the engine keeps its script's failure is the
    // script asked for again under the fresh address
    return imported().catch(() => import(/* @vite-ignore */ fresh) as Promise<T>);
  };
}
