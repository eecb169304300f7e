/**
 * Contact detection: the engine's sort-and-sweep pass against plain all-pairs testing, on the same moving
 * circles, n = 10 to 10,000. The field grows with √n so the density of circles (and so of contacts) stays
 * the same; both sides run the exact contact test and hand each contact to both owners.
 */
import { performance } from 'node:perf_hooks';
import { GCProfiler } from 'node:v8';
import { type CollisionCallbacks, CollisionDetection, circlesInContact } from '../src/engine/collision';
import { type Component, PositionComponent } from '../src/engine/component';
import { Game } from '../src/engine/game';
import { CircleHitbox } from '../src/engine/hitbox';
import { mountGame, tick } from '../src/engine/testing';
import { Anchor } from '../src/engine/vector';
import { fmt, median, printTable } from './lib/report.mjs';

let contacts = 0;

class Puck extends PositionComponent implements CollisionCallbacks {
  readonly activeCollisions = new Set<Component>();
  vx = 0;
  vy = 0;
  readonly hitbox = new CircleHitbox();
  constructor(x: number, y: number) {
    super({ position: { x, y }, size: { x: 40, y: 40 }, anchor: Anchor.center });
    this.add(this.hitbox);
  }
  onCollision(): void {
    contacts++;
  }
}

/** A reproducible stream of numbers in [0, 1), so both sides and every run see the same field. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function allPairs(pucks: readonly Puck[]): void {
  const n = pucks.length;
  for (let i = 0; i < n; i++) {
    const a = pucks[i]!.hitbox;
    const ax = a.centerX;
    const ay = a.centerY;
    const ar = a.cachedRadius;
    for (let j = i + 1; j < n; j++) {
      const b = pucks[j]!.hitbox;
      if (circlesInContact(ax, ay, ar, b.centerX, b.centerY, b.cachedRadius)) {
        pucks[i]!.onCollision();
        pucks[j]!.onCollision();
      }
    }
  }
}

async function measure(n: number, frames: number) {
  const side = Math.sqrt(n) * 150;
  const game = new Game();
  const detection = new CollisionDetection();
  game.collisionDetection = detection;
  await mountGame(game, { width: side, height: side });
  const random = seeded(n);
  const pucks: Puck[] = [];
  for (let i = 0; i < n; i++) {
    const p = new Puck(random() * side, random() * side);
    p.vx = (random() - 0.5) * 300;
    p.vy = (random() - 0.5) * 300;
    pucks.push(p);
    game.add(p);
  }
  // mounts them and runs the first pass with the tree
  tick(game, 0);
  const step = () => {
    for (const p of pucks) {
      let x = p.position.x + p.vx / 60;
      let y = p.position.y + p.vy / 60;
      if (x < 0 || x > side) p.vx = -p.vx;
      if (y < 0 || y > side) p.vy = -p.vy;
      x = Math.min(side, Math.max(0, x));
      y = Math.min(side, Math.max(0, y));
      p.position.setValues(x, y);
    }
  };
  const sweep = new Float64Array(frames);
  const brute = new Float64Array(frames);
  let agree = true;
  let touching = 0;
  for (let f = 0; f < frames; f++) {
    step();
    // alternate the order, so neither side always runs on a warm cache
    for (const which of f % 2 === 0 ? [0, 1] : [1, 0]) {
      contacts = 0;
      const t0 = performance.now();
      if (which === 0) detection.run();
      else allPairs(pucks);
      const t = performance.now() - t0;
      if (which === 0) sweep[f] = t;
      else brute[f] = t;
      if (which === 0) touching = contacts;
      else if (contacts !== touching && f % 2 === 0) agree = false;
    }
  }
  // garbage of the sweep alone in steady state: the field sways as one, so the same pairs stay in contact
  const profiler = new GCProfiler();
  profiler.start();
  const before = process.memoryUsage().heapUsed;
  const warm = Number(process.env.BENCH_WARM ?? Math.min(2000, frames * 10));
  for (let f = 0; f < warm; f++) {
    const dx = f % 2 === 0 ? 0.5 : -0.5;
    for (let i = 0; i < pucks.length; i++) {
      const p = pucks[i]!.position;
      p.setValues(p.x + dx, p.y);
    }
    detection.run();
  }
  const after = process.memoryUsage().heapUsed;
  const gcs = profiler.stop().statistics.length;
  return { n, frames, sweep, brute, agree, touching, gcs, warm, heapGrowth: (after - before) / warm };
}

async function main(): Promise<void> {
  const plan: Array<[number, number]> = [
    [10, 4000],
    [100, 2000],
    [1000, 300],
    [10_000, 10],
  ];
  const rows: string[][] = [];
  const maxN = Number(process.env.BENCH_MAX_N ?? 10_000);
  for (const [n, frames] of plan) {
    if (n > maxN) continue;
    const r = await measure(n, frames);
    const s = median(r.sweep);
    const b = median(r.brute);
    rows.push([
      fmt(n, 0),
      fmt(r.frames, 0),
      fmt(r.touching / 2, 0),
      fmt(s * 1000, 1),
      fmt(b * 1000, 1),
      fmt(b / s, 1),
      r.agree ? 'yes' : 'NO',
      `${r.gcs} in ${fmt(r.warm, 0)}`,
      fmt(r.heapGrowth, 1),
    ]);
  }
  printTable(
    'Contact pass: sort-and-sweep vs all pairs (median µs per frame, same circles, same moves)',
    [
      'n',
      'frames',
      'pairs touching',
      'sweep µs',
      'all pairs µs',
      'ratio all/sweep',
      'same contacts',
      'GCs, steady sweep',
      'heap B/frame',
    ],
    rows,
    [
      'Both count each contact on both owners; the sweep also keeps begin/end records, all pairs does not.',
      'Steady sweep: the whole field sways by ±0.5 each frame, so no contact begins or ends (v8.GCProfiler counts).',
      'heap B/frame: heap used after − before over those frames, without collecting.',
    ],
  );
}

await main();
