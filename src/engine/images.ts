/** A decoded picture: what the canvas draws, with its size in pixels. */
export type GameImage = CanvasImageSource & { readonly width: number; readonly height: number };

export type ImageLoader = (url: string) => Promise<GameImage>;

/**
 * Loads through an image element, so the page's own `<img>` of the same picture and its preload hint share
 * one request with it in every engine (a `fetch` matches no image hint, and not every engine takes an
 * `as=fetch` hint); decodes off the main thread, and hands the canvas a bitmap, what it draws fastest.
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
  private readonly _decoded = new Map<string, GameImage>();

  constructor(
    private readonly _loader: ImageLoader = browserImageLoader,
    readonly prefix = 'assets/images/',
  ) {}

  load(path: string): Promise<GameImage> {
    let p = this._cache.get(path);
    if (p === undefined) {
      p = this._loader(this.prefix + path);
      const cached = p;
      p.then(
        (image) => {
          if (this._cache.get(path) === cached) this._decoded.set(path, image);
        },
        () => {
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
}
