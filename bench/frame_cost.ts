/**
 * Frame cost, headless: the real game root through the harness, 100,000 frames at dt 1/60 with random
 * steering, timing one frame's update (the tree) and its contact pass, and counting garbage collections.
 *
 * Scale rows hold the field at exactly n rivals with no spawning: a rival that has passed the bottom is put
 * back above the top before the spawner's clean-up sees it. The view grows with √n on both axes so the
 * density of cars stays the game's own (n = 10 is the 400 × 800 view); in a fixed view the number of
 * touching pairs, not the detection, would grow as n².
 */
import { spawnSync } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { GCProfiler, getHeapStatistics } from 'node:v8';
import type { KeyEvent } from '../src/engine/keyboard';
import { mountGame, pixelRatio, settle } from '../src/engine/testing';
import type { ObjectManager } from '../src/game/state/spawner';
import { headlessVorlane } from '../src/test_support/headless_context';
import { fmt, median, p99, printTable, report, verdict } from './lib/report.mjs';

type Mode = 'held' | 'played' | 'topped';

interface RunResult {
  n: number;
  mode: Mode;
  hitboxes: number;
  update: Float64Array;
  contact: Float64Array;
  render: Float64Array;
  gcs: number;
  gcKinds: string;
  frames: number;
  gcFrames: number;
  allocatedPerFrame: number;
  spawns: number;
}

const dt = 1 / 60;
const frames = Number(process.env.BENCH_FRAMES ?? 100_000);
// 1,000 rivals cost a few ms a frame: fewer frames keep the whole suite within minutes
const largeFrames = Math.min(frames, 5_000);
// the first tens of thousands of frames still run partly unoptimised code, which boxes numbers
const warmFramesFor = (n: number) => (n <= 10 ? 50_000 : n <= 100 ? 10_000 : 3_000);

/** A 2D context that draws nothing and records nothing, so the game's own drawing path is exercised free. */
const nullContext = {
  save() {},
  restore() {},
  translate() {},
  scale() {},
  setTransform() {},
  beginPath() {},
  rect() {},
  clip() {},
  clearRect() {},
  fillRect() {},
  drawImage() {},
} as unknown as CanvasRenderingContext2D;

// made once: the steering goes through the keyboard path without building a set per event
const held = [
  [],
  ['ArrowLeft'],
  ['ArrowRight'],
  ['ArrowUp'],
  ['ArrowDown'],
  ['ArrowLeft', 'ArrowUp'],
  ['ArrowRight', 'ArrowUp'],
  ['ArrowLeft', 'ArrowDown'],
  ['ArrowRight', 'ArrowDown'],
].map((k) => new Set(k));
const keyEvent: KeyEvent = { type: 'down', key: 'ArrowLeft' };

async function run(n: number, mode: Mode, frames: number, gcFrames = frames): Promise<RunResult> {
  const s = Math.sqrt(n / 10);
  const width = Math.round(400 * s);
  const height = Math.round(800 * s);
  const game = await mountGame(headlessVorlane, { width, height });
  // the run must not end: contacts still run their full course, the loss does nothing
  game.onLose = () => {};
  // heard each frame as the score on screen hears it, less the text it writes
  game.gameManager.score.subscribe(() => {});
  game.startGame();
  for (let i = 0; i < 5; i++) {
    game.update(dt);
    await settle(game);
  }
  // set up by the run started above
  const om = game.objectManager as ObjectManager;
  const detection = game.collisionDetection!;
  const innerRun = detection.run.bind(detection);
  // a typed array, not a captured number: writing a double into a closure would box it on every frame
  const contactTime = new Float64Array(1);
  detection.run = () => {
    const t0 = performance.now();
    innerRun();
    contactTime[0] = performance.now() - t0;
  };
  let spawns = 0;
  const add = om.add.bind(om);
  om.add = (child) => {
    spawns++;
    return add(child);
  };

  if (mode !== 'played') {
    om.maxEnemies = n;
    om.addEnemy(om.level, n - om.enemies.length);
    await settle(game);
    game.update(dt);
    // spread over the road: a field that all started on the top edge would fall as one band
    for (const e of om.enemies) e.position.y = -40 + Math.random() * (height + 40);
  }

  // drawn as on a phone's backing, every picture from its copy at its size in device pixels: the copies are
  // asked for by a first drawing and made a turn later
  pixelRatio(game, 3);
  game.render(nullContext);
  await settle(game);

  const update = new Float64Array(frames);
  const contact = new Float64Array(frames);
  const render = new Float64Array(frames);
  const cap = mode === 'played' ? 10 : n;

  // synchronous, so it is optimised as a whole; it stops early when a rival's load needs the event loop.
  // The garbage pass runs untimed: Node's clock itself can box a number now and then.
  const step = (from: number, to: number, timed: boolean): number => {
    for (let f = from; f < to; f++) {
      om.maxEnemies = cap;
      if (f % 30 === 0) game.onKeyEvent(keyEvent, held[Math.floor(Math.random() * held.length)]!);
      if (timed) {
        const t0 = performance.now();
        game.update(dt);
        const t1 = performance.now();
        game.render(nullContext);
        const t2 = performance.now();
        contact[f] = contactTime[0]!;
        update[f] = t1 - t0 - contactTime[0]!;
        render[f] = t2 - t1;
      } else {
        game.update(dt);
        game.render(nullContext);
      }
      if (mode === 'held') {
        const rivals = om.enemies;
        for (let i = 0; i < rivals.length; i++) {
          const p = rivals[i]!.position;
          if (p.y > height) p.setValues(50 + Math.floor(Math.random() * (width - 150)), -40);
        }
      } else if (mode === 'topped' && om.enemies.length < n) {
        om.addEnemy(om.level, n - om.enemies.length);
      }
      if (game.pendingLoadCount > 0) return f + 1;
    }
    return to;
  };
  // a rival's load resolves on the event loop, as between two browser frames
  const drive = async (count: number, timed: boolean) => {
    let f = 0;
    while (f < count) {
      f = step(f, count, timed);
      if (game.pendingLoadCount > 0) await settle(game);
    }
  };

  await drive(warmFramesFor(n), false);
  await drive(frames, true);
  await settle(game);
  // the timing wrapper goes: its clock readings are the benchmark's own garbage, not the game's
  detection.run = innerRun;
  (globalThis as { gc?: () => void }).gc?.();
  spawns = 0;
  const heapAtStart = getHeapStatistics().used_heap_size;
  const profiler = new GCProfiler();
  profiler.start();
  await drive(gcFrames, false);
  const stats = profiler.stop()?.statistics ?? [];
  let freed = 0;
  const kinds = new Map<string, number>();
  for (const s of stats) {
    freed += s.beforeGC.heapStatistics.usedHeapSize - s.afterGC.heapStatistics.usedHeapSize;
    kinds.set(s.gcType, (kinds.get(s.gcType) ?? 0) + 1);
  }
  const allocated = getHeapStatistics().used_heap_size - heapAtStart + freed;
  return {
    n,
    mode,
    hitboxes: game.collisionDetection ? n + 1 : 0,
    update,
    contact,
    render,
    gcs: stats.length,
    gcKinds: [...kinds].map(([k, c]) => `${c} ${k}`).join(', ') || 'none',
    frames,
    gcFrames,
    allocatedPerFrame: allocated / gcFrames,
    spawns,
  };
}

const us = (ms: number) => fmt(ms * 1000, 2);

type Garbage = Pick<RunResult, 'mode' | 'gcs' | 'gcKinds' | 'gcFrames' | 'allocatedPerFrame' | 'spawns'>;

/**
 * One garbage count in a process of its own, as a page plays one game: a second game root in the same
 * process finds the shared paths compiled for the first one's objects too, more generally, and boxing
 * numbers that a single game never boxes.
 */
function garbageOf(mode: Mode): Garbage {
  const r = spawnSync(
    process.execPath,
    [...process.execArgv, fileURLToPath(import.meta.url), '--garbage', mode],
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
  );
  if (r.status !== 0) throw new Error(`garbage run ${mode} exited with ${r.status}`);
  return JSON.parse(r.stdout.trim().split('\n').at(-1)!) as Garbage;
}

async function main(): Promise<void> {
  const scale: RunResult[] = [];
  for (const n of [10, 100, 1000]) scale.push(await run(n, 'held', n === 1000 ? largeFrames : frames));
  const frameCost = (r: RunResult) => {
    const sum = new Float64Array(r.update.length);
    for (let i = 0; i < sum.length; i++) sum[i] = r.update[i]! + r.contact[i]!;
    return sum;
  };
  const base = scale[0]!;
  const nlogn = (h: number) => h * Math.log2(h);
  const baseFrame = median(frameCost(base));
  const baseContact = median(base.contact);
  printTable(
    'Frame cost, headless: frames at dt 1/60, random steering, field held at n rivals (µs)',
    [
      'rivals n',
      'frames',
      'view',
      'hitboxes',
      'update med',
      'update p99',
      'contact med',
      'contact p99',
      'update+contact med',
      'p99',
      'draw calls med',
      'GCs',
      'growth ÷ n log n',
    ],
    scale.map((r) => {
      const s = Math.sqrt(r.n / 10);
      const frame = frameCost(r);
      const growth = median(frame) / baseFrame / (nlogn(r.hitboxes) / nlogn(base.hitboxes));
      return [
        String(r.n),
        r.frames.toLocaleString('en-US'),
        `${Math.round(400 * s)}×${Math.round(800 * s)}`,
        String(r.hitboxes),
        us(median(r.update)),
        us(p99(r.update)),
        us(median(r.contact)),
        us(p99(r.contact)),
        us(median(frame)),
        us(p99(frame)),
        us(median(r.render)),
        `${r.gcs} in ${r.gcFrames.toLocaleString('en-US')}`,
        fmt(growth, 2),
      ];
    }),
    [
      'growth ÷ n log n: (cost at n ÷ cost at 10) ÷ (h log h ÷ h₁₀ log h₁₀), h = hitboxes; 1.00 or less is no worse than n log n.',
      `contact pass alone, same ratio: ${scale
        .map(
          (r) =>
            `n=${r.n}: ${fmt(median(r.contact) / baseContact / (nlogn(r.hitboxes) / nlogn(base.hitboxes)), 2)}`,
        )
        .join(', ')}`,
      '"draw calls" is the game\'s render into a context that draws nothing (the cost of walking the tree), as at a backing ratio of 3: every picture from its copy in device pixels.',
    ],
  );

  const alloc = (['held', 'played', 'topped'] as const).map(garbageOf);
  const played = alloc[1]!;
  const label: Record<Mode, string> = {
    held: 'field held at 10, no rival made or dropped',
    played: 'as played: cap 10, the spawner alone (a rival every 2 s, dropped ones brought in again)',
    topped: 'cap 10, kept full through the spawner',
  };
  printTable(
    `Garbage at the game's own cap (10 rivals), ${frames.toLocaleString('en-US')} warm frames`,
    ['run', 'rivals in', 'GCs', 'kinds', 'bytes allocated / frame', 'bytes / rival in', 'goal: 0 GCs'],
    alloc.map((r) => [
      label[r.mode],
      String(r.spawns),
      String(r.gcs),
      r.gcKinds,
      fmt(r.allocatedPerFrame, 1),
      r.spawns > 0 ? fmt((r.allocatedPerFrame * r.gcFrames) / r.spawns, 0) : '–',
      verdict(r.gcs === 0),
    ]),
    [
      'Counted in a separate untimed pass of the same length after the timed one, with v8.GCProfiler;',
      'bytes allocated = heap used at the end − at the start + what each collection freed.',
      '"rivals in": rivals the spawner added, new or brought in again. The goal reads the played row.',
    ],
  );
  const worst = Math.max(
    ...scale
      .slice(1)
      .map((r) => median(frameCost(r)) / baseFrame / (nlogn(r.hitboxes) / nlogn(base.hitboxes))),
  );
  console.log(
    `  goal, cost no worse than n log n: ${verdict(worst <= 1.0)} (worst growth ratio ${fmt(worst, 2)}); zero GCs in played frames: ${verdict(played.gcs === 0)} (${played.gcs} per ${played.gcFrames.toLocaleString('en-US')})`,
  );
  report('frame-cost', {
    scavengesPer100k: (played.gcs * 100_000) / played.gcFrames,
    playedFrames: played.gcFrames,
  });
}

if (process.argv[2] === '--garbage') {
  const { mode, gcs, gcKinds, gcFrames, allocatedPerFrame, spawns } = await run(
    10,
    process.argv[3] as Mode,
    frames,
  );
  console.log(JSON.stringify({ mode, gcs, gcKinds, gcFrames, allocatedPerFrame, spawns }));
} else {
  await main();
}
