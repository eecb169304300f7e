// npm run bench [-- name...]: runs the benchmarks in turn, prints their tables, then the headline figures of
// all that ran side by side.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureGameBuilt, ensurePeersBuilt, repo } from './browser/common.mjs';
import { fmt, kb, printTable, verdict } from './lib/report.mjs';

/**
 * Runs the chosen benchmarks one after another and gathers their headline figures in results,
 * keyed by benchmark name, for the closing table. Headless benchmarks run in child Node processes
 * and hand their figures back through a JSON-lines file in a scratch folder; browser benchmarks
 * are imported here and return theirs directly. A build a benchmark needs is done before it runs.
 * The summary is printed from results once the last one has finished, and then the scratch folder
 * is removed.
 */
const scratch = mkdtempSync(join(tmpdir(), 'vorlane-bench-'));
const resultsFile = join(scratch, 'results.jsonl');
const results = {};

/**
 * Returns a function that starts the child only when called, so the benchmark table can be built
 * without running anything. The child's own tables go straight to this terminal through the
 * inherited stdio; only the figures travel by file.
 */
const node = (name, args) => () => {
  const r = spawnSync(process.execPath, args, {
    cwd: repo,
    stdio: 'inherit',
    env: { ...process.env, BENCH_RESULTS: resultsFile },
  });
  // A child ended by a signal has a null status, so it stops the whole run just as a non-zero exit
  // code does.
  if (r.status !== 0) throw new Error(`${args.join(' ')} exited with ${r.status}`);
  let lines = [];
  // The file comes into being with the first reported figure, so failing to read it counts as no
  // figures.
  try {
    lines = readFileSync(resultsFile, 'utf8').trim().split('\n').filter(Boolean);
  } catch {}
  for (const line of lines) {
    const { name: from, figures } = JSON.parse(line);
    // Children append to one shared file, so lines from earlier benchmarks are still in it and are
    // passed over by name. If a benchmark reports twice under its name, the later line wins.
    if (from === name) results[name] = figures;
  }
};
/**
 * The module is imported when its turn comes, so a headless-only run does not load the browser
 * benchmarks.
 */
const browser = (name, file) => async () => {
  const { run } = await import(`./browser/${file}`);
  results[name] = await run();
};

// the game headless in Node: TypeScript through tsx, the screens' stylesheets as empty modules
const headless = ['--import', 'tsx', '--import', './bench/lib/no_css.mjs'];

/**
 * Each key is at once the name accepted on the command line, the key in results that printSummary
 * reads and, for the headless ones, the name the child must report under. With no names given, the
 * order here is the order of running.
 */
const benchmarks = {
  'frame-cost': {
    what: 'headless frame cost and garbage, n = 10 to 1,000',
    run: node('frame-cost', ['--expose-gc', ...headless, 'bench/frame_cost.ts']),
  },
  gamepad: {
    what: 'the gamepad poll per frame: time and garbage',
    run: node('gamepad', ['--expose-gc', ...headless, 'bench/gamepad_poll.ts']),
  },
  contacts: {
    what: 'sort-and-sweep against all-pairs, n = 10 to 10,000',
    run: node('contacts', ['--import', 'tsx', 'bench/contact_scale.ts']),
  },
  browser: {
    what: 'frame cost in Chromium at CPU 4×, rounds of the game as it ships, at a fixed resolution and the floor page, then the idle menu and pause',
    build: ensureGameBuilt,
    run: browser('browser', 'frame_cost.mjs'),
  },
  startup: {
    what: 'cold load to the menu under phone networks',
    build: ensureGameBuilt,
    run: browser('startup', 'startup.mjs'),
  },
  latency: {
    what: 'key event to the presented frame that shows the car moved',
    build: ensureGameBuilt,
    run: browser('latency', 'input_latency.mjs'),
  },
  peers: {
    what: 'the play field in Phaser, PixiJS and LittleJS beside ours',
    build: ensurePeersBuilt,
    run: browser('peers', 'peers.mjs'),
  },
};

const asked = process.argv.slice(2);
const unknown = asked.filter((n) => !(n in benchmarks));
// One unknown name stops everything before any build or benchmark starts, and the valid names are
// listed.
if (unknown.length > 0) {
  console.error(`unknown benchmark: ${unknown.join(', ')}; one of:`);
  for (const [n, b] of Object.entries(benchmarks)) console.error(`  ${n.padEnd(11)} ${b.what}`);
  process.exit(2);
}
const chosen = asked.length > 0 ? asked : Object.keys(benchmarks);
/**
 * Holds build functions rather than benchmark names: browser, startup and latency share
 * ensureGameBuilt, so running all three calls it once.
 */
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
printSummary();
rmSync(scratch, { recursive: true, force: true });
console.log(`\nall done in ${Math.round((Date.now() - started) / 1000)} s`);

/**
 * The headline figure of every benchmark that ran, with its goal, in one table. A browser figure is the
 * median of that benchmark's interleaved rounds, its lowest–highest in brackets.
 */
function printSummary() {
  const rows = [];
  // Leaving ok undefined makes a row purely informative, with an empty verdict cell; true or false
  // prints met or MISSED.
  const add = (figure, value, goal, ok) =>
    rows.push([figure, value, goal, ok === undefined ? '' : verdict(ok)]);
  // Startup figures are a list read by position, the Lighthouse mobile profile first and the 4G
  // phone second, so the benchmark's profile order matters here.
  const s = results.startup;
  if (s) {
    for (const [label, r] of [
      ['Lighthouse mobile', s[0]],
      ['4G phone', s[1]],
    ]) {
      add(
        `menu, ${label}: time ÷ two-round-trip floor`,
        `${fmt(r.menu, 0)} ms ÷ ${fmt(r.floor, 0)} = ${fmt(r.ratio, 2)} (${r.ratioSpread})`,
        '≤ 1.2',
        r.ratio <= 1.2,
      );
    }
    const g4 = s[1];
    add(
      "Start first answers a press at the menu's first frame, 4G phone: time ÷ two-round-trip floor",
      `${fmt(g4.start, 0)} ms ÷ ${fmt(g4.startFloor, 0)} = ${fmt(g4.startRatio, 2)} (${g4.startRatioSpread})`,
      '≤ 1.3',
      g4.startRatio <= 1.3,
    );
    add(
      "Start pressed at the menu's first frame, Lighthouse mobile: the press to the first frame of the run",
      `${fmt(s[0].answer, 0)} ms (${s[0].answerSpread})`,
      '≤ 100 ms',
      s[0].answer <= 100,
    );
    // This profile is found by its text instead of its position, and its row is left out when no
    // profile matches.
    const player = s.find((r) => r.profile.includes('pressed after'));
    if (player)
      add(
        'Start pressed 1 s after the menu, 4G phone: the press to the first frame of the run',
        `${fmt(player.answer, 0)} ms (${player.answerSpread})`,
        '',
        undefined,
      );
    // KB means 1,024 bytes in the goal as in kb(), so the limit is 204,800 bytes.
    add('bytes before the menu (Lighthouse mobile)', kb(s[0].total), '≤ 200 KB', s[0].total <= 200 * 1024);
    add(
      "the menu's gzipped script",
      `${kb(s[0].scriptBodies, 2)} (all script before the menu ${kb(s[0].byKind.script, 2)} with headers)`,
      '< 20 KB',
      s[0].scriptBodies < 20 * 1024,
    );
    add(
      "the run's code, preloaded beside the menu's files (gzipped)",
      kb(s[0].preloadedBodies, 2),
      '',
      undefined,
    );
  }
  const b = results.browser;
  if (b) {
    // Both halves must hold: a median of 0.4 ms with a p99 of 2.3 ms is MISSED.
    add(
      'script per frame at CPU 4×, p50 / p99',
      `${fmt(b.scriptMedian)} / ${fmt(b.scriptP99)} ms`,
      '≤ 0.5 / 2 ms',
      b.scriptMedian <= 0.5 && b.scriptP99 <= 2,
    );
    // fullShare is a fraction, so 0.97 prints as 97 %. The verdict comes ready-made from the
    // benchmark as fullOk.
    add(
      'the game at CPU 4×, 390 × 844, ratio 3: fps, backing held (share of frames at 3×)',
      `${fmt(b.fps, 1)} fps (${b.fpsSpread}), ${fmt(b.backing, 2)}× (${fmt(100 * b.fullShare, 0)} %)`,
      '≥ 58 fps at 3×',
      b.fullOk,
    );
    add(
      'the same with the adaptive resolution off',
      `${fmt(b.fixed.fps, 1)} fps, ${fmt(b.fixed.backing, 2)}×`,
      '',
      undefined,
    );
    add(
      'main thread per frame at CPU 4×, ratio 3, the backing at 3×: game ÷ floor page',
      `${fmt(b.floorRatio, 2)} (${b.floorSpread})`,
      '≤ 1.15',
      b.floorRatio <= 1.15,
    );
    add(
      'style and layout a frame at CPU 4× as it ships',
      `${fmt(b.styleLayout)} ms (${b.styleLayoutSpread})`,
      '≤ 0.3 ms',
      b.styleLayout <= 0.3,
    );
    add(
      'the same, the game as it ships ÷ floor page',
      `${fmt(b.shippedFloorRatio, 2)} (${b.shippedFloorSpread})`,
      '',
      undefined,
    );
    add(
      `long tasks as it ships at CPU 4× (${b.rounds} rounds, ${b.playSeconds} s of play)`,
      fmt(b.longTasks, 0),
      '0',
      b.longTasks === 0,
    );
    add(
      'menu idle: main-thread tasks a second',
      `${fmt(b.idle.menuTaskMs, 1)} ms (${b.idle.menuTaskSpread})`,
      '≤ 2 ms',
      b.idle.menuTaskMs <= 2,
    );
    add(
      'paused with no pad: frame callbacks a second',
      `${fmt(b.idle.pausedCallbacks, 1)} (${b.idle.pausedCallbacksSpread})`,
      '0',
      b.idle.pausedCallbacks === 0,
    );
  }
  const p = results.peers;
  if (p) {
    // The verdict compares with exactly one third, so a ratio of 0.332 is met although the goal is
    // shown as 0.33.
    add(
      `gzipped script of the play field: ours ÷ smallest peer (${p.script.peer})`,
      `${kb(p.oursGz)} ÷ ${kb(p.peerGz)} = ${fmt(p.script.value, 2)}`,
      '≤ 0.33',
      p.script.value <= 1 / 3,
    );
    // The verdict rests on first.value, the ratio taken against each round's fastest peer, which
    // need not equal the quotient of the two times printed before it.
    add(
      `first frame of the field at CPU 4×: ours ÷ fastest peer of each round (by median: ${p.firstPeer})`,
      `${fmt(p.oursFirst, 0)} ms ÷ ${fmt(p.peerFirst, 0)} ms; ${fmt(p.first.value, 2)} (${p.first.spread})`,
      '≤ 1',
      p.first.value <= 1,
    );
    add(
      'main thread per frame at 1200 × 2400, CPU 4×: ours ÷ LittleJS Canvas as it ships',
      `${fmt(p.little.value, 2)} (${p.little.spread})`,
      '≤ 0.6',
      p.little.value <= 0.6,
    );
    add(
      'the same, ÷ LittleJS Canvas with smoothing on',
      `${fmt(p.littleSmooth.value, 2)} (${p.littleSmooth.spread})`,
      '≤ 0.3',
      p.littleSmooth.value <= 0.3,
    );
    for (const f of p.fixtures) {
      add(
        `main thread per frame and fps at ${f.canvas}: ${f.name}`,
        `${fmt(f.mainPerFrame, 1)} ms, ${fmt(f.fps, 1)} fps`,
        '',
        undefined,
      );
    }
  }
  const g = results['frame-cost'];
  if (g)
    add(
      'scavenges per 100,000 played frames (headless)',
      fmt(g.scavengesPer100k, 1),
      '0',
      g.scavengesPer100k === 0,
    );
  const l = results.latency;
  if (l) {
    for (const [label, r] of Object.entries(l))
      add(`key to presented frame p95, ${label}`, `${fmt(r.p95, 1)} ms`, '', undefined);
  }
  const c = results.contacts;
  if (c) {
    // its speed-up goal is retired: the figure stays, for the record
    add('contact pass: all-pairs ÷ sweep at 10,000', `${fmt(c.ratioAt10k, 1)}×`, '', undefined);
    add(
      'contact pass: the sweep finds what all-pairs finds, every frame',
      c.identical ? 'yes' : 'no',
      'yes',
      c.identical,
    );
  }
  // A run can leave no rows: the gamepad benchmark prints its own table but reports no figures, so
  // asked for alone it ends without a summary.
  if (rows.length > 0)
    printTable(
      'Side by side: the headline figure of each benchmark that ran (browser figures: median of the rounds, lowest–highest)',
      ['figure', 'value', 'goal', ''],
      rows,
    );
}
