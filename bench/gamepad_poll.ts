/**
 * The gamepad's poll, headless: the real game root in a run with a stand-in pad plugged in, read as each
 * display frame reads it. Three rows: nothing held, the d-pad and the stick held steady (the steady state of
 * a player steering), and a press or a release every 30 polls (the edges, which send key events).
 *
 * The platform's own `getGamepads` is not measured (in Chromium it builds a fresh list of snapshots per
 * call); what is measured is what the game adds to each frame on top of it.
 */
import { performance } from 'node:perf_hooks';
import { GCProfiler, getHeapStatistics } from 'node:v8';
import { gamepads, mountGame } from '../src/engine/testing';
import { FakeGamepad } from '../src/engine/testing_gamepads';
import { headlessVorlane } from '../src/test_support/headless_context';
import { startRun } from '../src/test_support/start_run';
import { fmt, median, printTable, verdict } from './lib/report.mjs';

const polls = Number(process.env.BENCH_FRAMES ?? 1_000_000);
const rounds = 15;

type Mode = 'idle' | 'held' | 'edges';

async function measure(mode: Mode) {
  const game = await mountGame(headlessVorlane, { width: 400, height: 800 });
  game.onLose = () => {};
  await startRun(game);
  const pad = new FakeGamepad();
  gamepads(game).plug(pad);
  if (mode !== 'idle') pad.press(15).stick(0, 0.8);
  const input = game.gamepad;
  const step = (count: number) => {
    for (let i = 0; i < count; i++) {
      if (mode === 'edges' && i % 30 === 0) pad.press(12, !pad.buttons[12]!.pressed);
      input.poll();
    }
  };
  step(polls);

  const perPoll = new Float64Array(rounds);
  const chunk = Math.floor(polls / rounds);
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now();
    step(chunk);
    perPoll[r] = ((performance.now() - t0) * 1e6) / chunk;
  }

  (globalThis as { gc?: () => void }).gc?.();
  const heapAtStart = getHeapStatistics().used_heap_size;
  const profiler = new GCProfiler();
  profiler.start();
  step(polls);
  const stats = profiler.stop()?.statistics ?? [];
  let freed = 0;
  for (const s of stats)
    freed += s.beforeGC.heapStatistics.usedHeapSize - s.afterGC.heapStatistics.usedHeapSize;
  const allocated = getHeapStatistics().used_heap_size - heapAtStart + freed;
  const edges = mode === 'edges' ? Math.ceil(polls / 30) : 0;
  return { mode, ns: median(perPoll), bytesPerPoll: allocated / polls, gcs: stats.length, edges, allocated };
}

const rows = [];
for (const mode of ['idle', 'held', 'edges'] as const) {
  const r = await measure(mode);
  rows.push([
    r.mode,
    fmt(r.ns, 1),
    fmt(r.bytesPerPoll, 2),
    r.edges > 0 ? fmt(r.allocated / r.edges, 0) : '–',
    String(r.gcs),
    r.mode === 'edges' ? '–' : verdict(r.bytesPerPoll < 0.5),
  ]);
}
printTable(
  `Gamepad poll, ${polls.toLocaleString('en')} polls per row`,
  [
    'pad',
    'ns / poll (median of rounds)',
    'bytes allocated / poll',
    'bytes / edge',
    'GCs',
    'goal: 0 B steady',
  ],
  rows,
  [
    'idle: a pad plugged in, nothing held; held: d-pad right and the stick down, unchanged;',
    'edges: the same, with d-pad up pressed or released every 30 polls (a key event each).',
    'bytes allocated = heap used at the end − at the start + what each collection freed (v8.GCProfiler).',
  ],
);
