import { expect, it } from 'vitest';
import { heapSlope, leakBytesPerRun } from './heap_slope';

// The measurement itself, shown to catch a small leak: every lost car kept in a list, about 2 KB a run.
it('sees a leak of each lost car', async () => {
  const kept: unknown[] = [];
  const { runs, bytesPerRun } = await heapSlope((game) => {
    const onLose = game.onLose.bind(game);
    game.onLose = () => {
      if (game.gameManager.state === 'playing') kept.push(game.player);
      onLose();
    };
  });
  console.log(`heap slope over ${runs} runs, each lost car kept: ${Math.round(bytesPerRun)} bytes a run`);
  expect(kept.length).toBeGreaterThanOrEqual(20);
  expect(bytesPerRun).toBeGreaterThan(leakBytesPerRun);
}, 120_000);
