// Frame cost in the browser: the built game in Chromium at 390 × 844, devicePixelRatio 3, CPU throttled 4×,
// a run that cannot end with 10 rivals on the road and random steering; as it ships (the backing lowered while
// frames run long), with the adaptive resolution off, and the floor page that draws the same pixels alone, the
// three in turn for several rounds. Then what the menu and a pause cost.
import { fmt, kb, median, p99, printTable, roundsOf, spread, verdict } from '../lib/report.mjs';
import {
  deltas,
  fixedResolutionSite,
  heapAfterGc,
  launch,
  mainThread,
  phonePage,
  probeReadout,
  rafProbe,
  sleep,
  throttleCpu,
  throttleLine,
  throttleReach,
} from './common.mjs';
import { floorPage, floorPath } from './floor.mjs';
import { compareIdle } from './idle.mjs';
import { serve } from './server.mjs';

const seconds = Number(process.env.BENCH_SECONDS ?? 12);
const rounds = roundsOf(5);
const view = { width: 390, height: 844 };
const cpu = Number(process.env.BENCH_CPU ?? 4);
const dpr = Number(process.env.BENCH_DPR ?? 3);

/** Runs in the page: wraps the root's update and render, so nothing of the benchmark ships in the game. */
function instrument() {
  const game = window.__vorlane.game;
  const max = 20000;
  const m = {
    script: new Float64Array(max),
    update: new Float64Array(max),
    backing: new Float64Array(max),
    frames: 0,
    on: false,
  };
  window.__frameCost = m;
  const update = game.update.bind(game);
  const render = game.render.bind(game);
  let t = 0;
  game.onLose = () => {};
  game.update = (dt) => {
    const om = game.objectManager;
    om.maxEnemies = 10;
    if (om.enemies.length < 10) om.addEnemy(om.level, 10 - om.enemies.length);
    const t0 = performance.now();
    update(dt);
    t = performance.now() - t0;
    if (m.on && m.frames < max) m.update[m.frames] = t;
  };
  game.render = (ctx) => {
    const t0 = performance.now();
    render(ctx);
    const d = performance.now() - t0;
    if (m.on && m.frames < max) {
      m.script[m.frames] = t + d;
      m.backing[m.frames] = ctx.canvas.width / game.size.x;
      m.frames++;
    }
  };
  game.startGame();
  const player = () => game.player;
  setInterval(() => {
    const p = player();
    if (p === undefined) return;
    p.resetDirection();
    const h = Math.floor(Math.random() * 3) - 1;
    const v = Math.floor(Math.random() * 3) - 1;
    if (h < 0) p.moveLeft();
    if (h > 0) p.moveRight();
    if (v < 0) p.moveUp();
    if (v > 0) p.moveDown();
  }, 500);
}

/**
 * Runs in the page once the run is over: frames that do only what no frame of play can do without, the score
 * raised (its text written) and the pictures of one real frame drawn again, timed as the game's script is.
 * What the throttled main thread makes of that much platform work is the floor under the figure above.
 */
async function floor(frames) {
  const game = window.__vorlane.game;
  const ctx = document.querySelector('canvas').getContext('2d', { alpha: false });
  const draws = [];
  ctx.drawImage = function (...args) {
    draws.push(args);
    return CanvasRenderingContext2D.prototype.drawImage.apply(this, args);
  };
  const nextFrame = () => new Promise((ok) => requestAnimationFrame(ok));
  // the game's callback was asked for first, so it draws the frame this one waits for
  await nextFrame();
  delete ctx.drawImage;
  game.pauseEngine();
  const manager = game.gameManager;
  const times = new Float64Array(frames);
  for (let i = 0; i < frames; i++) {
    await nextFrame();
    const t0 = performance.now();
    manager.increaseScore();
    for (let k = 0; k < draws.length; k++) ctx.drawImage(...draws[k]);
    times[i] = performance.now() - t0;
  }
  return { draws: draws.length, times: Array.from(times) };
}

/** Evaluates `expression` in the page through the protocol alone; the value comes back as JSON. */
async function evaluate(cdp, expression) {
  const r = await cdp.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
  if (r.exceptionDetails)
    throw new Error(`in the page: ${r.exceptionDetails.exception?.description ?? r.exceptionDetails.text}`);
  return r.result.value;
}

async function until(cdp, expression, timeoutMs = 30000) {
  const end = Date.now() + timeoutMs;
  while (!(await evaluate(cdp, expression))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${expression}`);
    await sleep(100);
  }
}

/**
 * The phone's page with the probe in it, at `url`. Everything in the page goes through the DevTools protocol
 * itself, so the heap read at the end holds the page's objects and nobody else's: no helper of the test
 * driver is put in the page.
 */
async function openProbed(browser, url) {
  const opened = await phonePage(browser, { ...view, dpr });
  const { page, cdp } = opened;
  await cdp.send('Runtime.enable');
  await cdp.send('Page.enable');
  await cdp.send('Performance.enable');
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: `(${rafProbe})()` });
  await page.goto(url);
  return opened;
}

async function measure(browser, url, { withFloor = false } = {}) {
  const { context, cdp } = await openProbed(browser, url);
  try {
    // the run's code comes after the menu
    await until(
      cdp,
      'window.__vorlane?.game?.isAttached === true && window.__vorlane.game.runKit.value !== null',
    );
    await evaluate(cdp, `(${instrument})()`);
    await throttleCpu(cdp, cpu);
    await sleep(2000);
    const busyBefore = await mainThread(cdp);
    const startedAt = await evaluate(
      cdp,
      '(() => { window.__frameCost.on = true; window.__probe.recording = true; return performance.now(); })()',
    );
    await sleep(seconds * 1000);
    const m = await evaluate(
      cdp,
      `(() => {
        const f = window.__frameCost;
        f.on = false;
        window.__probe.recording = false;
        const game = window.__vorlane.game;
        return {
          frames: f.frames,
          script: Array.from(f.script.subarray(0, f.frames)),
          update: Array.from(f.update.subarray(0, f.frames)),
          backing: Array.from(f.backing.subarray(0, f.frames)),
          rivals: game.objectManager.enemies.length,
          score: game.gameManager.score.value,
        };
      })()`,
    );
    const busyAfter = await mainThread(cdp);
    const probe = await evaluate(cdp, probeReadout);
    const layout = await styleAndLayout(cdp, 2000);
    const base = withFloor ? await evaluate(cdp, `(${floor})(${Math.min(m.frames, 240)})`) : null;
    await throttleCpu(cdp, 1);
    const heap = await heapAfterGc(cdp);
    const raf = deltas(probe.frameStart);
    const longTasks = probe.longTasks.filter((t) => t.start >= startedAt);
    return {
      frames: m.frames,
      scriptMedian: median(m.script),
      scriptP99: p99(m.script),
      updateMedian: median(m.update),
      updateP99: p99(m.update),
      floorMedian: base && median(base.times),
      floorP99: base && p99(base.times),
      floorDraws: base?.draws,
      callbackMedian: median(probe.frameScript),
      callbackP99: p99(probe.frameScript),
      ...pacing(raf),
      mainPerFrame: ((busyAfter.busy - busyBefore.busy) * 1000) / Math.max(1, probe.frames),
      heap: heap.usedSize,
      // the backing each frame was drawn at: its median, its lowest, and the share of frames at the full ratio
      backing: median(m.backing),
      backingMin: Math.min(...m.backing),
      fullShare: m.backing.filter((b) => b >= dpr - 0.01).length / Math.max(1, m.backing.length),
      longTasks,
      styleLayout: layout.perFrame,
      tracedFrames: layout.frames,
      isolated: probe.isolated,
      rivals: m.rivals,
    };
  } finally {
    await context.close();
  }
}

/**
 * Style and layout a frame: the page's main thread in UpdateLayoutTree and Layout, from a trace of `ms`, per
 * main-thread frame the trace saw. Traced apart from the measured window, so tracing costs that nothing.
 */
async function styleAndLayout(cdp, ms) {
  const events = [];
  const collect = (e) => events.push(...e.value);
  cdp.on('Tracing.dataCollected', collect);
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline', transferMode: 'ReportEvents' });
  await sleep(ms);
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  const frames = events.filter((e) => e.name === 'BeginMainThreadFrame');
  const main = events.find((e) => e.name === 'FireAnimationFrame')?.tid;
  const spent = events
    .filter((e) => e.ph === 'X' && e.tid === main && (e.name === 'UpdateLayoutTree' || e.name === 'Layout'))
    .reduce((sum, e) => sum + e.dur, 0);
  return { perFrame: spent / 1000 / Math.max(1, frames.length), frames: frames.length };
}

/** rAF pacing from the frames' deltas. */
function pacing(raf) {
  return {
    rafMedian: median(raf),
    rafP99: p99(raf),
    rafOver20: raf.filter((d) => d > 20).length,
    fps: (1000 * raf.length) / raf.reduce((a, b) => a + b, 0),
  };
}

/** The bare page drawing the field's pixels alone (floor.mjs), measured as the game is. */
async function measureFloor(browser, url) {
  const { context, cdp } = await openProbed(browser, new URL(floorPath.slice(1), url).href);
  try {
    await until(cdp, 'window.__floorReady === true');
    await throttleCpu(cdp, cpu);
    await sleep(2000);
    const before = await mainThread(cdp);
    await evaluate(cdp, 'window.__probe.recording = true');
    await sleep(seconds * 1000);
    await evaluate(cdp, 'window.__probe.recording = false');
    const after = await mainThread(cdp);
    const probe = await evaluate(cdp, probeReadout);
    const canvas = await evaluate(
      cdp,
      "(() => { const c = document.querySelector('canvas'); return c.width; })()",
    );
    return {
      frames: probe.frames,
      ...pacing(deltas(probe.frameStart)),
      mainPerFrame: ((after.busy - before.busy) * 1000) / Math.max(1, probe.frames),
      backing: canvas / view.width,
    };
  } finally {
    await context.close();
  }
}

export async function run() {
  const server = await serve('dist', { pages: { [floorPath]: floorPage } });
  const fixed = await serve(fixedResolutionSite());
  const browser = await launch();
  const shipped = [];
  const still = [];
  const bare = [];
  let reach;
  try {
    reach = await throttleReach(browser, cpu);
    // the three in turn each round, so a busy moment of the machine falls on all of them alike
    for (let r = 0; r < rounds; r++) {
      shipped.push(await measure(browser, server.url, { withFloor: true }));
      still.push(await measure(browser, fixed.url));
      bare.push(await measureFloor(browser, server.url));
    }
  } finally {
    await browser.close();
    await server.close();
    await fixed.close();
  }
  const med = (list, key) => median(list.map((s) => s[key]));
  const range = (list, key, digits) =>
    spread(
      list.map((s) => s[key]),
      digits,
    );
  const medians = (list) =>
    Object.fromEntries(
      Object.keys(list[0])
        .filter((k) => typeof list[0][k] === 'number')
        .map((k) => [k, med(list, k)]),
    );
  const result = medians(shipped);
  const fixedMed = medians(still);
  const floorMed = medians(bare);
  // each round's game ÷ that round's floor, then the median of the rounds
  const overFloor = (list) => list.map((s, r) => s.mainPerFrame / bare[r].mainPerFrame);
  const fixedOverFloor = overFloor(still);
  const shippedOverFloor = overFloor(shipped);
  const floorRatio = median(fixedOverFloor);
  const longTasks = shipped.flatMap((s) => s.longTasks);
  const fullOk = result.fps >= 58 && result.fullShare >= 0.99;
  const cell = (list, key, digits = 3) => `${fmt(med(list, key), digits)} (${range(list, key, digits)})`;
  const held = (list) =>
    `${fmt(med(list, 'fps'), 1)} fps (${range(list, 'fps', 1)}) at ${fmt(med(list, 'backing'), 2)}× (lowest ${fmt(Math.min(...list.map((s) => s.backingMin)), 2)}×, ${fmt(100 * med(list, 'fullShare'), 0)} % of frames at ${dpr}×)`;
  printTable(
    `Frame cost in Chromium: ${view.width}×${view.height} at devicePixelRatio ${dpr}, CPU ${cpu}× slower, ${rounds} rounds of ${seconds} s each with 10 rivals, the game as it ships, with the adaptive resolution off, and the floor page interleaved (ms, median of the rounds with their lowest–highest)`,
    ['figure', 'median', 'p99', 'goal', ''],
    [
      ['update (tree + contact pass)', cell(shipped, 'updateMedian'), cell(shipped, 'updateP99'), '', ''],
      [
        'update + drawing (script per frame)',
        cell(shipped, 'scriptMedian'),
        cell(shipped, 'scriptP99'),
        'med ≤ 0.5, p99 ≤ 2',
        verdict(result.scriptMedian <= 0.5 && result.scriptP99 <= 2),
      ],
      [
        `the score's text and the frame's ${result.floorDraws} pictures again in the game's page, no logic`,
        cell(shipped, 'floorMedian'),
        cell(shipped, 'floorP99'),
        '',
        '',
      ],
      [
        'every rAF callback of a frame (the loop: pads, update, drawing)',
        cell(shipped, 'callbackMedian'),
        cell(shipped, 'callbackP99'),
        '',
        '',
      ],
      [
        'rAF delta (pacing)',
        cell(shipped, 'rafMedian', 2),
        cell(shipped, 'rafP99', 2),
        '',
        `${fmt(result.rafOver20, 0)} over 20 ms`,
      ],
      ['main thread per frame, as it ships', cell(shipped, 'mainPerFrame', 1), '', '', ''],
      [
        'style and layout a frame, as it ships (a trace of 2 s each round)',
        cell(shipped, 'styleLayout'),
        '',
        '≤ 0.3',
        verdict(result.styleLayout <= 0.3),
      ],
      [
        'adaptive resolution off: script per frame',
        cell(still, 'scriptMedian'),
        cell(still, 'scriptP99'),
        '',
        '',
      ],
      [
        'adaptive resolution off: rAF delta',
        cell(still, 'rafMedian', 2),
        cell(still, 'rafP99', 2),
        '',
        `${fmt(fixedMed.rafOver20, 0)} over 20 ms`,
      ],
      ['adaptive resolution off: main thread per frame', cell(still, 'mainPerFrame', 1), '', '', ''],
      [
        `floor page (the road's and the cars' copies alone, at ${fmt(floorMed.backing, 0)}×): main thread per frame`,
        cell(bare, 'mainPerFrame', 1),
        '',
        '',
        '',
      ],
      [
        'main thread per frame: the game at the full ratio ÷ the floor, round by round',
        `${fmt(floorRatio, 2)} (${spread(fixedOverFloor)})`,
        '',
        '≤ 1.15',
        verdict(floorRatio <= 1.15),
      ],
      [
        'the same, the game as it ships ÷ the floor',
        `${fmt(median(shippedOverFloor), 2)} (${spread(shippedOverFloor)})`,
        '',
        '',
        '',
      ],
    ],
    [
      `as it ships: ${fmt(result.frames, 0)} frames a round, ${held(shipped)} (goal ≥ 58 fps at the full ratio: ${verdict(fullOk)}); ${fmt(result.rivals, 0)} rivals at the end; timer resolution ${shipped.every((s) => s.isolated) ? 'fine (cross-origin isolated)' : 'coarse (100 µs)'}.`,
      `adaptive resolution off: ${fmt(fixedMed.frames, 0)} frames a round, ${held(still)}.`,
      `floor page: ${fmt(floorMed.frames, 0)} frames a round, ${fmt(floorMed.fps, 1)} fps (${range(bare, 'fps', 1)}).`,
      "main thread = all its tasks (Chromium's TaskDuration: script, style, layout, paint, the 2D canvas's raster, collections) ÷ frames shown; the floor page draws copies of the game's sizes on whole device pixels, the road once and the eleven cars, as the game draws, and nothing else: no screen over it, no game logic.",
      throttleLine(cpu, reach),
      `JS heap after a collection, read through the DevTools protocol: ${kb(result.heap)} (${spread(
        shipped.map((s) => s.heap / 1024),
        1,
      )} KB) (goal < 2 MB: ${verdict(result.heap < 2 * 1024 * 1024)}).`,
      `Long tasks in ${rounds * seconds} s of play as it ships (${rounds} rounds of ${seconds} s): ${longTasks.length}${longTasks.length ? ` (longest ${fmt(Math.max(...longTasks.map((t) => t.duration)), 0)} ms)` : ''} (goal none: ${verdict(longTasks.length === 0)}).`,
    ],
  );
  const [idle] = await compareIdle(['dist']);
  return {
    ...result,
    fixed: fixedMed,
    fullOk,
    fpsSpread: range(shipped, 'fps', 1),
    floorRatio,
    floorSpread: spread(fixedOverFloor),
    styleLayoutSpread: range(shipped, 'styleLayout', 3),
    shippedFloorRatio: median(shippedOverFloor),
    shippedFloorSpread: spread(shippedOverFloor),
    longTasks: longTasks.length,
    playSeconds: rounds * seconds,
    rounds,
    idle,
  };
}

/**
 * `node bench/browser/frame_cost.mjs <site> ...`: the run as it ships for each built site, their rounds
 * interleaved (BENCH_ROUNDS, 1), fps and the backing held, for a before and after in one run.
 */
async function compare(dirs) {
  const servers = await Promise.all(dirs.map((d) => serve(d)));
  const browser = await launch();
  const rounds = Number(process.env.BENCH_ROUNDS ?? 1);
  try {
    const samples = dirs.map(() => []);
    for (let r = 0; r < rounds; r++)
      for (let d = 0; d < dirs.length; d++) samples[d].push(await measure(browser, servers[d].url));
    const m = (d, key) => median(samples[d].map((s) => s[key]));
    printTable(
      `Frame cost in Chromium, sites compared: ${view.width}×${view.height} at devicePixelRatio ${dpr}, CPU ${cpu}×, ${seconds} s each (medians of ${rounds} rounds)`,
      ['site', 'fps', 'backing median', 'frames at full ratio', 'script p50 / p99 ms', 'rAF over 20 ms'],
      dirs.map((dir, d) => [
        dir,
        fmt(m(d, 'fps'), 1),
        `${fmt(m(d, 'backing'), 2)}×`,
        `${fmt(100 * m(d, 'fullShare'), 0)} %`,
        `${fmt(m(d, 'scriptMedian'))} / ${fmt(m(d, 'scriptP99'))}`,
        fmt(m(d, 'rafOver20'), 0),
      ]),
    );
  } finally {
    await browser.close();
    for (const s of servers) await s.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dirs = process.argv.slice(2);
  if (dirs.length > 0) await compare(dirs);
  else await run();
}
