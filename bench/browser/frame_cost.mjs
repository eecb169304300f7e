// Frame cost in the browser: the built game in Chromium at 390 × 844, devicePixelRatio 3, CPU throttled 4×,
// a run that cannot end with 10 rivals on the road and random steering; once as it ships (the backing lowered
// while frames run long), once with the adaptive resolution off. Then what the menu and a pause cost.
import { fmt, kb, median, p99, printTable, verdict } from '../lib/report.mjs';
import {
  deltas,
  fixedResolutionSite,
  heapAfterGc,
  launch,
  phonePage,
  probeReadout,
  rafProbe,
  sleep,
  throttleCpu,
} from './common.mjs';
import { compareIdle } from './idle.mjs';
import { serve } from './server.mjs';

const seconds = Number(process.env.BENCH_SECONDS ?? 30);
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

async function measure(browser, url) {
  const { context, page, cdp } = await phonePage(browser, { ...view, dpr });
  try {
    // Everything in the page goes through the DevTools protocol itself, so the heap read at the end holds
    // the game's objects and nobody else's: no helper of the test driver is put in the page.
    await cdp.send('Runtime.enable');
    await cdp.send('Page.enable');
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: `(${rafProbe})()` });
    await page.goto(url);
    // the run's code comes after the menu
    await until(
      cdp,
      'window.__vorlane?.game?.isAttached === true && window.__vorlane.game.runKit.value !== null',
    );
    await evaluate(cdp, `(${instrument})()`);
    await throttleCpu(cdp, cpu);
    await sleep(2000);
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
    const probe = await evaluate(cdp, probeReadout);
    const base = await evaluate(cdp, `(${floor})(${Math.min(m.frames, 600)})`);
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
      floorMedian: median(base.times),
      floorP99: p99(base.times),
      floorDraws: base.draws,
      callbackMedian: median(probe.frameScript),
      callbackP99: p99(probe.frameScript),
      rafMedian: median(raf),
      rafP99: p99(raf),
      rafOver20: raf.filter((d) => d > 20).length,
      heap: heap.usedSize,
      // the backing each frame was drawn at: its median, its lowest, and the share of frames at the full ratio
      backing: median(m.backing),
      backingMin: Math.min(...m.backing),
      fullShare: m.backing.filter((b) => b >= dpr - 0.01).length / Math.max(1, m.backing.length),
      fps: (1000 * raf.length) / raf.reduce((a, b) => a + b, 0),
      longTasks,
      isolated: probe.isolated,
      rivals: m.rivals,
    };
  } finally {
    await context.close();
  }
}

export async function run() {
  const server = await serve('dist');
  const fixed = await serve(fixedResolutionSite());
  const browser = await launch();
  let result;
  let still;
  try {
    result = await measure(browser, server.url);
    still = await measure(browser, fixed.url);
  } finally {
    await browser.close();
    await server.close();
    await fixed.close();
  }
  const held = (r) =>
    `${fmt(r.fps, 1)} fps at ${fmt(r.backing, 2)}× (lowest ${fmt(r.backingMin, 2)}×, ${fmt(100 * r.fullShare, 0)} % of frames at ${dpr}×)`;
  const fullOk = (r) => r.fps >= 58 && r.fullShare >= 0.99;
  printTable(
    `Frame cost in Chromium: ${view.width}×${view.height} at devicePixelRatio ${dpr}, CPU ${cpu}× slower, ${seconds} s with 10 rivals (ms)`,
    ['figure', 'median', 'p99', 'goal', ''],
    [
      ['update (tree + contact pass)', fmt(result.updateMedian), fmt(result.updateP99), '', ''],
      [
        'update + drawing (script per frame)',
        fmt(result.scriptMedian),
        fmt(result.scriptP99),
        'med ≤ 0.5, p99 ≤ 2',
        verdict(result.scriptMedian <= 0.5 && result.scriptP99 <= 2),
      ],
      [
        `floor: the score's text and the frame's ${result.floorDraws} pictures, no logic`,
        fmt(result.floorMedian),
        fmt(result.floorP99),
        '',
        '',
      ],
      ['whole rAF callback (loop, clear, draw)', fmt(result.callbackMedian), fmt(result.callbackP99), '', ''],
      [
        'rAF delta (pacing)',
        fmt(result.rafMedian, 2),
        fmt(result.rafP99, 2),
        '',
        `${result.rafOver20} over 20 ms`,
      ],
      ['adaptive resolution off: script per frame', fmt(still.scriptMedian), fmt(still.scriptP99), '', ''],
      [
        'adaptive resolution off: rAF delta',
        fmt(still.rafMedian, 2),
        fmt(still.rafP99, 2),
        '',
        `${still.rafOver20} over 20 ms`,
      ],
    ],
    [
      `as it ships: ${result.frames} frames, ${held(result)} (goal ≥ 58 fps at the full ratio: ${verdict(fullOk(result))}); ${result.rivals} rivals at the end; timer resolution ${result.isolated ? 'fine (cross-origin isolated)' : 'coarse (100 µs)'}.`,
      `adaptive resolution off: ${still.frames} frames, ${held(still)}.`,
      `JS heap after a collection, read through the DevTools protocol: ${kb(result.heap)} (goal < 2 MB: ${verdict(result.heap < 2 * 1024 * 1024)}).`,
      `Long tasks during the run: ${result.longTasks.length}${result.longTasks.length ? ` (longest ${fmt(Math.max(...result.longTasks.map((t) => t.duration)), 0)} ms)` : ''} (goal none: ${verdict(result.longTasks.length === 0)}).`,
    ],
  );
  const [idle] = await compareIdle(['dist']);
  return { ...result, fixed: still, fullOk: fullOk(result), idle };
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
