// Run by `npm run soak` (scripts/soak.mjs), not by `npm test`: the full simulated hour, its figures printed.
import { expect, it } from 'vitest';
import { leakBytesPerRun } from './heap_slope';
import { medianSlope, readHeap, runSoak, type Sample } from './soak';

/**
 * The default of 216,000 frames at 1/60 s each comes to 3,600 simulated seconds. runSoak stops on
 * this count even in the middle of a run.
 */
const frames = Number(process.env.SOAK_FRAMES ?? 216_000);
const toleranceMb = Number(process.env.SOAK_HEAP_TOLERANCE_MB ?? 8);
/**
 * Node defines this global only under --expose-gc. Without it no heap is read, and the report is
 * still printed before the check on gc fails the test.
 */
const gc = (globalThis as { gc?: () => void }).gc;
/**
 * Binary megabytes: 1,572,864 bytes print as 1.5 MB.
 */
const mb = (bytes: number | undefined) =>
  bytes === undefined ? 'n/a' : `${(bytes / 2 ** 20).toFixed(1)} MB`;
const row = (s: Sample) =>
  `components ${s.components}, queued ${s.queued}, hitboxes ${s.hitboxes}, score listeners ${s.scoreListeners}, ` +
  `screen-list listeners ${s.overlayListeners}, lifecycle listeners ${s.lifecycleListeners}, ` +
  `shown screens ${s.shownScreens} (${s.screensInDom} in the page), pending timers ${s.pendingTimers}, ads held ${s.adsHeld}`;

it(`soaks ${frames} frames`, async () => {
  const started = performance.now();
  const result = await runSoak({
    frames,
    seed: 2024,
    heap: gc === undefined ? undefined : () => readHeap(gc),
    // Progress goes to stderr, which keeps stdout for the report.
    onRun: (run, done) => {
      if (run % 200 === 0) process.stderr.write(`  run ${run}, frame ${done}\n`);
    },
  });
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  // runSoak sets heapStart at the third run, so growth stays undefined when fewer runs were
  // played, even with gc present.
  const growth =
    result.heapEnd !== undefined && result.heapStart !== undefined
      ? result.heapEnd - result.heapStart
      : undefined;
  // read as the heap test reads it: from the sixth run on, since the first runs allocate what later ones reuse
  const slope = result.heapByRun.length > 10 ? medianSlope(result.heapByRun.slice(5)) : undefined;
  const lines = [
    `frames simulated   ${result.frames} (${(result.frames / 60 / 60).toFixed(1)} min at 60 per second) in ${seconds} s`,
    `runs played        ${result.runs} (longest ${result.longestRun} points, ${result.levelTwoRuns} reached the second level)`,
    `most rivals held   ${result.maxRivals}`,
    `at run 1 start     ${row(result.first)}`,
    `at run ${result.runs} start ${row(result.last)}`,
    `runs that drifted  ${result.drift.length}`,
    `heap (after gc)    start (run 3) ${mb(result.heapStart)}, end ${mb(result.heapEnd)}, growth ${mb(growth)} (tolerance ${toleranceMb} MB)`,
    `heap slope         ${slope === undefined ? 'n/a (too few runs)' : `${Math.round(slope)} bytes a run`}, the median of the slopes between run starts, as the heap test reads it: a leak is ${leakBytesPerRun} or more`,
  ];
  // Printed ahead of the expectations, so a failing soak still shows its figures.
  console.log(`\nSoak\n${lines.map((l) => `  ${l}`).join('\n')}\n`);
  // Three samples are enough to show what drifted. The slice is empty only if no run drifted.
  expect(result.drift.slice(0, 3)).toEqual([]);
  // Checked before growth, which would otherwise be NaN and fail without naming the missing flag.
  expect(gc, 'run node with --expose-gc').toBeDefined();
  expect(growth! / 2 ** 20).toBeLessThan(toleranceMb);
  // Skipped at ten runs or fewer. Eleven runs leave six readings, and so 15 slopes to take the
  // median of.
  if (slope !== undefined) expect(slope).toBeLessThan(leakBytesPerRun);
});
