// npm run bench [-- name...]: runs the benchmarks in turn and prints their tables.
import { spawnSync } from 'node:child_process';
import { ensureGameBuilt, ensurePeersBuilt, repo } from './browser/common.mjs';

const node = (args) => () => {
  const r = spawnSync(process.execPath, args, { cwd: repo, stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`${args.join(' ')} exited with ${r.status}`);
};
const browser = (file) => async () => {
  const { run } = await import(`./browser/${file}`);
  await run();
};

const benchmarks = {
  'frame-cost': {
    what: 'headless frame cost and garbage, n = 10 to 1,000',
    run: node(['--expose-gc', '--import', 'tsx', 'bench/frame_cost.ts']),
  },
  gamepad: {
    what: 'the gamepad poll per frame: time and garbage',
    run: node(['--expose-gc', '--import', 'tsx', 'bench/gamepad_poll.ts']),
  },
  contacts: {
    what: 'sort-and-sweep against all-pairs, n = 10 to 10,000',
    run: node(['--import', 'tsx', 'bench/contact_scale.ts']),
  },
  browser: {
    what: 'frame cost in Chromium, 60 s at CPU 4×',
    build: ensureGameBuilt,
    run: browser('frame_cost.mjs'),
  },
  startup: {
    what: 'cold load to the menu under phone networks',
    build: ensureGameBuilt,
    run: browser('startup.mjs'),
  },
  latency: {
    what: 'key event to the frame that draws the car moved',
    build: ensureGameBuilt,
    run: browser('input_latency.mjs'),
  },
  peers: {
    what: 'the play field in Phaser, PixiJS and LittleJS beside ours',
    build: ensurePeersBuilt,
    run: browser('peers.mjs'),
  },
};

const asked = process.argv.slice(2);
const unknown = asked.filter((n) => !(n in benchmarks));
if (unknown.length > 0) {
  console.error(`unknown benchmark: ${unknown.join(', ')}; one of:`);
  for (const [n, b] of Object.entries(benchmarks)) console.error(`  ${n.padEnd(11)} ${b.what}`);
  process.exit(2);
}
const chosen = asked.length > 0 ? asked : Object.keys(benchmarks);
const built = new Set();
const started = Date.now();
for (const name of chosen) {
  const b = benchmarks[name];
  if (b.build && !built.has(b.build)) {
    b.build();
    built.add(b.build);
  }
  console.log(`\n=== ${name}: ${b.what}`);
  await b.run();
}
console.log(`\nall done in ${Math.round((Date.now() - started) / 1000)} s`);
