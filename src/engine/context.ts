import { browserImageLoader, ImageCache } from './images';
import { AppLifecycle } from './lifecycle';
import { browserClock, type FrameClock } from './loop';

/** What a game root needs of its world: where its pictures come from, its lifecycle and its frame clock. */
export interface EngineContext {
  readonly images: ImageCache;
  readonly lifecycle: AppLifecycle;
  readonly clock: FrameClock;
}

/** The browser's services: pictures fetched and decoded off the main thread, frames from rAF. */
export function createEngineContext(): EngineContext {
  return {
    images: new ImageCache(browserImageLoader),
    lifecycle: new AppLifecycle(),
    clock: browserClock,
  };
}
