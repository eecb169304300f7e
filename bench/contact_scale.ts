/**
 * Contact pass scale: the game's sort-and-sweep detection against a plain all-pairs test on the same moving
 * circles (radius 20, at the game's density: the area grows with n), n = 10 to 10,000.
 */
import { performance } from 'node:perf_hooks';
import { CollisionDetection, circlesInContact } from '../src/engine/collision';
import { PositionComponent } from '../src/engine/component';
import { Game } from '../src/engine/game';
import { CircleHitbox, ContactSet } from '../src/engine/hitbox';
import { headlessEngineContext } from '../src/engine/testing';
import { fmt, median, printTable, report } from './lib/report.mjs';

class Body extends PositionComponent {
  // the record the game's cars keep: these contacts too begin and end all the time
  readonly activeCollisions = new ContactSet();
  // told of its contacts, so the sweep's count can be checked against all-pairs on every frame
  readonly hitbox = new CircleHitbox({ callbacks: this });
  vx = 0;
  vy = 0;
  contacts = 0;
  override onLoad(): void {
    this.add(this.hitbox);
  }
  onCollision(): void {
    this.contacts++;
  }
}

const dt = 1 / 60;
const warmFrames = (n: number) => (n <= 100 ? 2_000 : n <= 1000 ? 1_000 : 300);

/** The plain test: the circles copied into flat arrays, then every pair once. */
function allPairs(bodies: Body[], xs: Float64Array, ys: Float64Array, rs: Float64Array): number {
  const n = bodies.length;
  for (let i = 0; i < n; i++) {
    const h = bodies[i]!.hitbox;
    xs[i] = h.centerX;
    ys[i] = h.centerY;
    rs[i] = h.cachedRadius;
  }
  let found = 0;
  for (let i = 0; i < n; i++) {
    const ax = xs[i]!;
    const ay = ys[i]!;
    const ar = rs[i]!;
    for (let j = i + 1; j < n; j++) if (circlesInContact(ax, ay, ar, xs[j]!, ys[j]!, rs[j]!)) found++;
  }
  return found;
}

async function field(n: number) {
  const s = Math.sqrt(n / 10);
  const width = 400 * s;
  const height = 800 * s;
  const game = new Game(headlessEngineContext());
  const detection = new CollisionDetection();
  game.collisionDetection = detection;
  game.resize(width, height);
  const bodies: Body[] = [];
  for (let i = 0; i < n; i++) {
    const b = new Body({
      position: { x: Math.random() * width, y: Math.random() * height },
      size: { x: 40, y: 40 },
    });
    const a = Math.random() * Math.PI * 2;
    b.vx = Math.cos(a) * 300;
    b.vy = Math.sin(a) * 300;
    bodies.push(b);
    game.add(b);
  }
  await game.attach();
  game.update(0);
  game.update(0);
  return { game, detection, bodies, width, height };
}

export async function main(): Promise<void> {
  const rows: string[][] = [];
  let ratioAt10k = 0;
  let identical = true;
  for (const n of [10, 100, 1000, 10_000]) {
    const { detection, bodies, width, height } = await field(n);
    const frames = n <= 10 ? 20_000 : n <= 100 ? 5_000 : n <= 1000 ? 300 : 200;
    const sweep = new Float64Array(frames);
    const pairs = new Float64Array(frames);
    let sweepContacts = 0;
    let pairContacts = 0;
    let mismatches = 0;
    const xs = new Float64Array(n);
    const ys = new Float64Array(n);
    const rs = new Float64Array(n);
    const move = () => {
      for (const b of bodies) {
        let x = b.position.x + b.vx * dt;
        let y = b.position.y + b.vy * dt;
        if (x < 0 || x > width - 40) {
          b.vx = -b.vx;
          x = Math.min(width - 40, Math.max(0, x));
        }
        if (y < 0 || y > height - 40) {
          b.vy = -b.vy;
          y = Math.min(height - 40, Math.max(0, y));
        }
        b.position.setValues(x, y);
        b.contacts = 0;
      }
    };
    // the sweep alone first, until the optimising compiler has had it; all-pairs is one hot loop from its first frame
    for (let f = 0; f < warmFrames(n); f++) {
      move();
      detection.run();
    }
    for (let f = -3; f < frames; f++) {
      move();
      const t0 = performance.now();
      detection.run();
      const t1 = performance.now();
      const found = allPairs(bodies, xs, ys, rs);
      const t2 = performance.now();
      let notified = 0;
      for (const b of bodies) notified += b.contacts;
      // each contact notifies both owners once a pass
      if (notified !== 2 * found) mismatches++;
      if (f >= 0) {
        sweep[f] = t1 - t0;
        pairs[f] = t2 - t1;
        pairContacts += found;
        sweepContacts += notified / 2;
      }
    }
    // each contact notifies both owners once a pass
    const ratios = new Float64Array(frames);
    for (let f = 0; f < frames; f++) ratios[f] = pairs[f]! / sweep[f]!;
    const ratio = median(ratios);
    if (n === 10_000) ratioAt10k = ratio;
    rows.push([
      n.toLocaleString('en-US'),
      String(frames),
      fmt(median(sweep) * 1000, 1),
      fmt(median(pairs) * 1000, 1),
      fmt(ratio, 1),
      fmt(pairContacts / frames, 1),
      fmt(sweepContacts / frames, 1),
      mismatches === 0 ? 'yes' : `NO (${mismatches} frames differ)`,
    ]);
    if (mismatches > 0) identical = false;
  }
  printTable(
    "Contact pass scale: sort-and-sweep (the game's detection, notifications included) vs all-pairs, same moving circles (µs)",
    [
      'circles n',
      'frames',
      'sweep med',
      'all-pairs med',
      'all-pairs ÷ sweep',
      'contacts/frame (all-pairs)',
      '(sweep)',
      'same contacts',
    ],
    rows,
    [
      'ratio = median over the frames of (all-pairs time ÷ sweep time) measured on the same frame.',
      'all-pairs only counts contacts; the sweep also keeps its pair sets and notifies both owners of every contact.',
      `all-pairs ÷ sweep at 10,000: ${fmt(ratioAt10k, 1)}× (a figure only: its goal is retired); the same contacts on every frame: ${identical ? 'yes' : 'NO'}`,
    ],
  );
  report('contacts', { ratioAt10k, identical });
}

await main();
