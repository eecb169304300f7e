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
 * Pictures by path under a prefix, each decoded once for the life of the cache. The promise is cached, so
 * loads asked for at the same time share one fetch; a failed load is dropped so a later one can try again.
 */
export class ImageCache {
  private readonly _cache = new Map<string, Promise<GameImage>>();

  constructor(
    private readonly _loader: ImageLoader = browserImageLoader,
    readonly prefix = 'assets/images/',
  ) {}

  load(path: string): Promise<GameImage> {
    let p = this._cache.get(path);
    if (p === undefined) {
      p = this._loader(this.prefix + path);
      const cached = p;
      p.catch(() => {
        if (this._cache.get(path) === cached) this._cache.delete(path);
      });
      this._cache.set(path, p);
    }
    return p;
  }
}
