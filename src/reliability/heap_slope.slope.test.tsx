/*
 * Runs the soak through `heapSlope` and fails when the heap grows by `leakBytesPerRun` or more a
 * run, over at least 20 runs.
 */
import { expect, it } from 'vitest';
import { heapSlope, leakBytesPerRun } from './heap_slope';

it('runs, losses, "Play Again" and "Home" leave the heap where it was, run after run', async () => {
  const { runs, bytesPerRun } = await heapSlope();
  console.log(
    `heap slope over ${runs} runs: ${Math.round(bytesPerRun)} bytes a run (a leak is ${leakBytesPerRun} or more)`,
  );
  expect(runs).toBeGreaterThanOrEqual(20);
  expect(bytesPerRun).toBeLessThan(leakBytesPerRun);
}, 120_000);
