// `npm run soak`: a simulated hour of play (216,000 frames at 60 per second) through the real screens, with
// the heap read after a forced collection at each run's start. Fails if anything piled up, or if the heap grows
// by a leak's worth a run as the heap test of `npm test` measures it. Then the page soak in Chromium
// (e2e/long_life.soak.ts, SOAK_ROUNDS rounds): one page through network drops, cleared caches and releases.
import { spawnSync } from 'node:child_process';
import preact from '@preact/preset-vite';
import { startVitest } from 'vitest/node';
import { findChromium } from './chromium.mjs';

const frames = process.env.SOAK_FRAMES ?? '216000';
const tolerance = process.env.SOAK_HEAP_TOLERANCE_MB ?? '8';

const vitest = await startVitest(
  'test',
  [],
  {
    config: false,
    include: [process.env.SOAK_FILE ?? 'src/reliability/*.soak.tsx'],
    environment: 'happy-dom',
    // the heap test's flags: with the optimising compilers on, their own bookkeeping grows by some kilobytes a
    // run for the whole hour and reads like a leak of the game's
    execArgv: ['--expose-gc', '--no-opt', '--no-sparkplug', '--single-threaded-gc'],
    testTimeout: 60 * 60_000,
    env: { SOAK_FRAMES: frames, SOAK_HEAP_TOLERANCE_MB: tolerance },
    watch: false,
    reporters: ['default'],
  },
  { plugins: [preact()] },
);
await vitest?.close();
if (process.exitCode) process.exit(process.exitCode);

// then one page in Chromium through network drops, cleared caches and releases taken by another tab
const chromium = findChromium();
if (!chromium) {
  console.error("chromium: not found (install Debian's chromium, or set CHROMIUM_PATH) for the page soak");
  process.exit(1);
}
const page = spawnSync(
  'npx',
  ['playwright', 'test', '--config', 'playwright.soak.config.ts', '--reporter=list'],
  {
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium },
  },
);
process.exit(page.status ?? 1);
