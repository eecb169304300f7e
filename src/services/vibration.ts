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

// enough for any test; an hour of headless runs does not pile them up
const keptPulses = 256;

/** The headless stand-in: remembers the pulses asked for, the latest ones. */
export class RecordingVibration implements Vibration {
  readonly pulses: number[] = [];

  pulse(ms: number): void {
    this.pulses.push(ms);
    if (this.pulses.length > keptPulses) this.pulses.shift();
  }
}
