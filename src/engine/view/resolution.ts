/** Fractions of the device's ratio the canvas backing may take, finest first: at the last, a quarter of the pixels. */
const steps = [1, 0.85, 0.7, 0.6, 0.5];
/** Frames judged together; at 60 frames a second, one judgement a second. */
const window = 60;
/**
 * Judged slow when the window took this much longer than the display's frames it held: frames lost, one in
 * eleven or more. A mean, so a frame timed late and the next early (jitter) weigh nothing.
 */
const slowOverrun = 1.1;
/** A gap this long is a pause or a trip to the background, not a frame. */
const gapMs = 250;
// The display's own frame: the shortest median interval of a window, never taken longer than a 60 Hz frame.
// A median, not the shortest interval: a frame begun late makes the next interval short, and a period taken
// from it would make frames on time look lost.
const maxPeriodMs = 1000 / 60;
const minPeriodMs = 1000 / 240;
/** Slow windows in a row before a step down: a second of noise (a collection, another tab) is no reason. */
const slowWindowsToStep = 2;
/** How long frames must have run short at one ratio before the next finer one is tried, at first. */
const firstWaitWindows = 2;
const maxWaitWindows = 64;

/**
 * The canvas backing ratio (device pixels per logical pixel) for how long frames take. When two windows in a
 * row lose frames, the backing steps down from the device's ratio, never below half of it nor below 1 (so
 * 1.5 on a 3× screen); when frames run short again, it tries one step finer after a while, and waits twice
 * as long before the next try if that step runs long again. If even the coarsest step leaves frames no
 * shorter than at full resolution (the display itself runs slow, or the time goes elsewhere than painting),
 * the full ratio comes back and stays until the device ratio changes. Only the backing changes: the canvas keeps its size in the page, and
 * the drawing its place.
 *
 * Fed one frame interval at a time; allocates nothing.
 */
export class AdaptiveResolution {
  private _device = 1;
  private _floor = 1;
  private _step = 0;
  private _period = maxPeriodMs;
  private _frames = 0;
  private _intervalSum = 0;
  private readonly _intervals = new Float64Array(window);
  /** Windows that ran short since the last change. */
  private _short = 0;
  /** Windows in a row that ran slow. */
  private _slow = 0;
  private _wait = firstWaitWindows;
  /** The mean frame interval at full resolution when frames first ran long, to see whether stepping down helped. */
  private _fullMean = 0;
  /** The last change was a try one step finer, not yet judged. */
  private _triedFiner = false;
  private _settled = false;

  constructor(deviceRatio: number) {
    this.reset(deviceRatio);
  }

  /** The ratio to draw at now. */
  get ratio(): number {
    // to a thousandth, so a step of a whole ratio is that ratio (2.1, not 2.0999999999999996)
    return Math.max(this._floor, Math.round(this._device * steps[this._step]! * 1000) / 1000);
  }

  get deviceRatio(): number {
    return this._device;
  }

  /** A new device ratio (another screen, a zoom): back to full resolution, all learning forgotten. */
  reset(deviceRatio: number): void {
    this._device = deviceRatio;
    this._floor = Math.min(deviceRatio, Math.max(1, deviceRatio / 2));
    this._step = 0;
    this._period = maxPeriodMs;
    this._wait = firstWaitWindows;
    this._short = 0;
    this._slow = 0;
    this._fullMean = 0;
    this._triedFiner = false;
    this._settled = false;
    this._startWindow();
  }

  /** One frame took `intervalMs` from the one before; true when the ratio changed with it. */
  frame(intervalMs: number): boolean {
    if (!(intervalMs > 0) || intervalMs > gapMs) {
      // a pause or a trip to the background: the window starts again after it
      this._startWindow();
      return false;
    }
    this._intervals[this._frames++] = intervalMs;
    this._intervalSum += intervalMs;
    if (this._frames < window) return false;
    const median = this._intervals.sort()[window >> 1]!;
    this._period = Math.min(this._period, Math.max(minPeriodMs, median));
    const mean = this._intervalSum / window;
    const slow = mean > slowOverrun * this._period;
    this._startWindow();
    return this._judge(slow, mean);
  }

  private _judge(slow: boolean, mean: number): boolean {
    const triedFiner = this._triedFiner;
    this._triedFiner = false;
    if (this._settled) return false;
    if (slow) {
      this._short = 0;
      if (triedFiner) {
        // the finer step ran long: back to the one that ran short, and a longer wait before the next try
        this._step++;
        this._wait = Math.min(maxWaitWindows, this._wait * 2);
        return true;
      }
      if (++this._slow < slowWindowsToStep) return false;
      this._slow = 0;
      if (this._step === 0) this._fullMean = mean;
      if (this._step < steps.length - 1 && this.ratio > this._floor) {
        this._step++;
        return true;
      }
      // at the coarsest and still slow: unless that made frames shorter than at full resolution, painting is
      // not what holds them back (the display itself runs slow, or the time goes elsewhere)
      if (mean <= 0.9 * this._fullMean) return false;
      this._step = 0;
      this._settled = true;
      return true;
    }
    this._slow = 0;
    if (triedFiner) this._wait = firstWaitWindows;
    if (this._step === 0 || ++this._short < this._wait) return false;
    this._short = 0;
    this._step--;
    this._triedFiner = true;
    return true;
  }

  private _startWindow(): void {
    this._frames = 0;
    this._intervalSum = 0;
  }
}
