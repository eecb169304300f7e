import { Listeners } from './listeners';

/** A decoded picture: what the canvas draws, with its size in pixels. */
export type GameImage = CanvasImageSource & { readonly width: number; readonly height: number };

/** Bytes of a download so far, and its size when the server said it (else null). */
export type ProgressReport = (loaded: number, total: number | null) => void;

export type ImageLoader = (url: string, progress?: ProgressReport) => Promise<GameImage>;

/** Where the pictures being loaded have got to, all together: total is null while any size is unknown. */
export interface LoadProgress {
  readonly loaded: number;
  readonly total: number | null;
}

/**
 * Loads through an image element, so the page's own `<img>` of the same picture and its preload hint share
 * one request with it in every engine (a `fetch` matches no image hint, and not every engine takes an
 * `as=fetch` hint); decodes off the main thread, and hands the canvas a bitmap, what it draws fastest. An
 * image element says nothing of the bytes on their way, so it reports no progress: a slow load shows a bar
 * that only says work goes on.
 */
export const browserImageLoader: ImageLoader = async (url) => {
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
  } catch {
    throw new Error(`could not load ${url}`);
  }
  return createImageBitmap(image);
};

/**
 * Pictures by path under a prefix, each decoded once for the life of the cache. The promise is cached, so
 * loads asked for at the same time share one fetch; a failed load is dropped so a later one can try again.
 */
export class ImageCache {
  private readonly _cache = new Map<string, Promise<GameImage>>();
  private readonly _inFlight = new Map<string, { loaded: number; total: number | null }>();
  private readonly _progressListeners = new Listeners<LoadProgress>();
  private readonly _decoded = new Map<string, GameImage>();

  constructor(
    private readonly _loader: ImageLoader = browserImageLoader,
    readonly prefix = 'assets/images/',
  ) {}

  load(path: string): Promise<GameImage> {
    let p = this._cache.get(path);
    if (p === undefined) {
      const entry = { loaded: 0, total: null as number | null };
      this._inFlight.set(path, entry);
      p = this._loader(this.prefix + path, (loaded, total) => {
        entry.loaded = loaded;
        entry.total = total;
        this._reportProgress();
      });
      const cached = p;
      const settled = () => {
        this._inFlight.delete(path);
        this._reportProgress();
      };
      p.then(
        (image) => {
          settled();
          if (this._cache.get(path) === cached) this._decoded.set(path, image);
        },
        () => {
          settled();
          if (this._cache.get(path) === cached) this._cache.delete(path);
        },
      );
      this._cache.set(path, p);
    }
    return p;
  }

  /** The picture at `path` if it has been loaded already, without waiting (and without a promise made). */
  peek(path: string): GameImage | undefined {
    return this._decoded.get(path);
  }

  /** Hears of the pictures under way as their bytes arrive; the function returned stops it. */
  onProgress(listener: (progress: LoadProgress) => void): () => void {
    return this._progressListeners.add(listener);
  }

  private _reportProgress(): void {
    if (this._progressListeners.count === 0) return;
    let loaded = 0;
    let total: number | null = 0;
    for (const entry of this._inFlight.values()) {
      loaded += entry.loaded;
      total = total === null || entry.total === null ? null : total + entry.total;
    }
    this._progressListeners.notify({ loaded, total });
  }
}
