export interface FrameClock {
  /** A reading of the clock; only the difference between two readings means anything. */
  now(): number;
  /** Seconds from reading `from` to reading `to`. */
  seconds(from: number, to: number): number;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
}

/** Display frames from requestAnimationFrame, timed by performance.now() in milliseconds. */
export const browserClock: FrameClock = {
  now: () => performance.now(),
  seconds: (from, to) => (to - from) / 1000,
  requestFrame: (cb) => requestAnimationFrame(cb),
  cancelFrame: (h) => cancelAnimationFrame(h),
};

/** Runs `action` once the next frame is out: rAF runs before the paint, a timeout from it after. */
export function afterNextPaint(action: () => void): void {
  requestAnimationFrame(() => setTimeout(action, 0));
}

/**
 * Calls `frame(dt)` once per display frame with the seconds since the previous one, unclamped. A start
 * (first start, or a resume) counts the first dt from the start itself, never from before a stop. A clock set
 * back gives that frame 0, and the frames after it count from the new reading, so nothing jumps either way.
 */
export class FrameLoop {
  private _handle = 0;
  private _last = 0;
  private _running = false;
  /** Runs the frame callback, bound once so scheduling allocates nothing. */
  private readonly _tick = () => {
    if (!this._running) return;
    const clock = this._clock;
    const now = clock.now();
    const dt = Math.max(0, clock.seconds(this._last, now));
    this._last = now;
    this._handle = clock.requestFrame(this._tick);
    this._frame(dt);
  };

  constructor(
    private readonly _frame: (dt: number) => void,
    private readonly _clock: FrameClock,
  ) {}

  get running(): boolean {
    return this._running;
  }

  start(): void {
    if (this._running) return;
    this._running = true;
    this._last = this._clock.now();
    this._handle = this._clock.requestFrame(this._tick);
  }

  stop(): void {
    if (!this._running) return;
    this._running = false;
    this._clock.cancelFrame(this._handle);
  }
}
