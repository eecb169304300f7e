import type { Vibration } from '../services/vibration';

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
