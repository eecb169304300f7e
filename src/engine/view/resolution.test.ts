import { describe, expect, it } from 'vitest';
import { AdaptiveResolution } from './resolution';

const vsync = 1000 / 60;

/**
 * Runs `frames` frames on a display of period `period`, each frame showing once its work is done: painting
 * costs `paint` ms at ratio 1, growing with the pixels (ratio²), plus `other` ms that no ratio changes.
 * Gives the ratios the frames were drawn at, one per frame.
 */
function play(
  r: AdaptiveResolution,
  frames: number,
  device: { paint: number; other?: number; period?: number },
): number[] {
  const period = device.period ?? vsync;
  const seen: number[] = [];
  for (let i = 0; i < frames; i++) {
    const work = device.paint * r.ratio * r.ratio + (device.other ?? 0);
    seen.push(r.ratio);
    r.frame(Math.max(1, Math.ceil(work / period - 1e-9)) * period);
  }
  return seen;
}

const distinct = (ratios: number[]) => ratios.filter((v, i) => i === 0 || v !== ratios[i - 1]);

describe('AdaptiveResolution', () => {
  it('steps a painting-bound 3× screen down a step every two seconds, to 1.5 at most, and no lower', () => {
    const r = new AdaptiveResolution(3);
    // 75 ms of painting at 3×, as headless Chromium spends on the road at CPU 4×
    const ratios = play(r, 60 * 20, { paint: 75 / 9 });
    expect(distinct(ratios)).toEqual([3, 2.55, 2.1, 1.8, 1.5]);
    expect(ratios.at(-1)).toBe(1.5);
    expect(ratios.indexOf(2.55)).toBe(120);
  });

  it('stops where frames fit, and steps finer again when there is room, waiting longer after each failed try', () => {
    const r = new AdaptiveResolution(3);
    // fits at 2.1 (14.7 ms) and not at 2.55 (21.2 ms)
    const ratios = play(r, 60 * 200, { paint: 14.7 / (2.1 * 2.1) });
    expect(Math.min(...ratios)).toBe(2.1);
    expect(ratios.at(-1)).toBe(2.1);
    // every try at 2.55 lasts one window, and the waits between tries double: 2, 4, 8 ... windows
    const tries: number[] = [];
    ratios.forEach((v, i) => {
      if (v === 2.55 && ratios[i - 1] === 2.1) tries.push(i / 60);
    });
    const waits = tries.slice(1).map((t, i) => t - tries[i]! - 1);
    expect(waits.slice(0, 4)).toEqual([4, 8, 16, 32]);
  });

  it('goes back to full resolution, and stays, if the coarsest made frames no shorter: a 30 Hz display, or time spent elsewhere', () => {
    for (const device of [
      { paint: 1, period: 1000 / 30 },
      { paint: 0.1, other: 40 },
    ]) {
      const r = new AdaptiveResolution(3);
      const ratios = play(r, 60 * 30, device);
      expect(distinct(ratios), JSON.stringify(device)).toEqual([3, 2.55, 2.1, 1.8, 1.5, 3]);
      expect(ratios.at(-1)).toBe(3);
    }
  });

  it('never goes below 1, and leaves a 1× screen alone; a new device ratio starts afresh', () => {
    const cases: Array<[number, number[]]> = [
      [1, [1]],
      [2, [2, 1.7, 1.4, 1.2, 1]],
      [1.5, [1.5, 1.275, 1.05, 1]],
    ];
    for (const [device, expected] of cases) {
      const r = new AdaptiveResolution(device);
      expect(distinct(play(r, 60 * 20, { paint: 40 })), String(device)).toEqual(expected);
    }
    const r = new AdaptiveResolution(3);
    play(r, 60 * 20, { paint: 40 });
    r.reset(2);
    expect(r.ratio).toBe(2);
  });

  it('counts no pause as a frame: a gap starts the window again', () => {
    const r = new AdaptiveResolution(3);
    for (let i = 0; i < 59; i++) r.frame(50);
    expect(r.frame(5000)).toBe(false);
    // the window cut short by the pause judged nothing: two whole windows after it make the step
    for (let i = 0; i < 119; i++) expect(r.frame(50)).toBe(false);
    expect(r.frame(50)).toBe(true);
    expect(r.ratio).toBe(2.55);
  });

  // One letter a window of 60 frames: S all long (a frame shown twice), F all on time, N one in fifteen long,
  // L one in six long (about 51 fps),
  // J on time but measured late and early (20, 20, 10 ms: a frame begun late, the next on time), - a pause.
  it.each([
    ['a slow second alone', 'FFSFFFFF', [3]],
    ['two slow seconds in a row', 'FFSSF', [3, 2.55]],
    ['slow seconds between quick ones, never two together', 'SFSFSFSFSF', [3]],
    ['now and then a frame long', 'NNNNNNNN', [3]],
    ['a frame in six long, sustained', 'LLLL', [3, 2.55, 2.1]],
    ['sustained: a step each two slow seconds', 'SSSSSS', [3, 2.55, 2.1, 1.8]],
    ['a slow second, a pause, a slow second', 'S-S', [3, 2.55]],
    ['frames on time, timed with jitter', 'JJJJJJ', [3]],
  ])('%s: %s', (_label, windows, expected) => {
    const r = new AdaptiveResolution(3);
    const seen = [r.ratio];
    for (const w of windows) {
      if (w === '-') r.frame(5000);
      else
        for (let i = 0; i < 60; i++) {
          if (w === 'J') r.frame(i % 3 === 2 ? 10 : 20);
          else
            r.frame(
              w === 'S' || (w === 'N' && i % 15 === 0) || (w === 'L' && i % 6 === 0) ? 2 * vsync : vsync,
            );
        }
      seen.push(r.ratio);
    }
    expect(distinct(seen)).toEqual(expected);
  });
});
