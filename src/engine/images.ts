/** A decoded picture: what the canvas draws, with its size in pixels. */
export type GameImage = CanvasImageSource & { readonly width: number; readonly height: number };

export type ImageLoader = (url: string) => Promise<GameImage>;

/** Fetches and decodes off the main thread; the bitmap is what the canvas draws fastest. */
export const browserImageLoader: ImageLoader = async (url) => {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`could not load ${url}: ${response.status}`);
  return createImageBitmap(await response.blob());
};

/**
 * Pictures by path under a prefix, each decoded once for the life of the process. The promise is cached, so
 * loads asked for at the same time share one fetch; a failed load is dropped so a later one can try again.
 */
export class ImageCache {
  prefix = 'assets/images/';
  private _cache = new Map<string, Promise<GameImage>>();
  private _loaded = new Map<string, GameImage>();

  constructor(private _loader: ImageLoader = browserImageLoader) {}

  set loader(loader: ImageLoader) {
    this._loader = loader;
    this.clear();
  }

  load(path: string): Promise<GameImage> {
    let p = this._cache.get(path);
    if (p === undefined) {
      p = this._loader(this.prefix + path).then(
        (image) => {
          this._loaded.set(path, image);
          return image;
        },
        (error: unknown) => {
          this._cache.delete(path);
          throw error;
        },
      );
      this._cache.set(path, p);
    }
    return p;
  }

  /** A picture already decoded, or undefined. */
  fromCache(path: string): GameImage | undefined {
    return this._loaded.get(path);
  }

  clear(): void {
    this._cache.clear();
    this._loaded.clear();
  }
}

/** The process-wide cache the game's components load through. */
export const images = new ImageCache();
