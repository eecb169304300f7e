/** A buzz of the device, where it has a motor the page may use. */
export interface Vibration {
  /** One pulse of `ms` milliseconds; nothing where the platform cannot vibrate. */
  pulse(ms: number): void;
}

/**
 * `navigator.vibrate` where it exists (Android browsers); desktops and iPhones have none and stay still. Looked
 * up at each pulse: a game root is also built where there is no browser.
 */
export const browserVibration: Vibration = {
  pulse(ms) {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  },
};
