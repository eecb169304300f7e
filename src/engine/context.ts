import { browserGamepads, type GamepadSource } from './gamepad';
import type { ImageScaler } from './image_scaler';
import { browserImageLoader, ImageCache } from './images';
import { chunk, later } from './later';
import { AppLifecycle } from './lifecycle';
import { browserClock, type FrameClock } from './loop';

/**
 * What a game root needs of its world: where its pictures come from and how they are resized, its lifecycle,
 * its frame clock and the gamepads plugged in.
 */
export interface EngineContext {
  readonly images: ImageCache;
  /** Makes the copies of pictures sized for the device; none draws every picture as it is. */
  readonly scaler: ImageScaler | null;
  readonly lifecycle: AppLifecycle;
  readonly clock: FrameClock;
  readonly gamepads: GamepadSource;
}

/** The pictures for the device, and the browser's scaler that makes them: code fetched after the first screen. */
export const devicePicturesCode = later(
  chunk(() => import('./device_pictures'), 'chunk:src/engine/device_pictures.ts'),
);

// its only user is the pictures for the device, so its code is theirs
const browserImageScaler: ImageScaler = (image, width, height, opaque) =>
  devicePicturesCode().then((m) => m.browserImageScaler(image, width, height, opaque));

/** The browser's services: pictures fetched and decoded off the main thread, frames from rAF. */
export function createEngineContext(): EngineContext {
  return {
    images: new ImageCache(browserImageLoader),
    scaler: browserImageScaler,
    lifecycle: new AppLifecycle(),
    clock: browserClock,
    gamepads: browserGamepads(),
  };
}
