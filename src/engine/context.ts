import { browserGamepads, type GamepadSource } from './gamepad';
import type { ImageScaler } from './image_scaler';
import { browserImageLoader, ImageCache } from './images';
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

// Its code comes with the pictures for the device, which come after the first screen and are its only user.
const browserImageScaler: ImageScaler = (image, width, height, opaque) =>
  import('./device_pictures').then((m) => m.browserImageScaler(image, width, height, opaque));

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
