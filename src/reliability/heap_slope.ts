// The heap's growth per run of the soak, measured in a worker of its own (see vitest.config.ts): a short
// soak first, so every path has run once, then one of a few dozen runs with the heap read at each run's start.
import type { Vorlane } from '../game/vorlane';
import { medianSlope, readHeap, runSoak } from './soak';

/** Growth per run that counts as a leak: well above the few hundred bytes the game's own runs show. */
export const leakBytesPerRun = 768;

export async function heapSlope(
  prepare?: (game: Vorlane) => void,
): Promise<{ runs: number; bytesPerRun: number }> {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc === undefined) throw new Error('the heap slope needs node --expose-gc');
  await runSoak({ frames: 8_000, seed: 3 });
  const result = await runSoak({ frames: 16_000, seed: 7, heap: () => readHeap(gc), prepare });
  // the first runs still allocate what every later run reuses
  const bytesPerRun = medianSlope(result.heapByRun.slice(5));
  return { runs: result.runs, bytesPerRun };
}
