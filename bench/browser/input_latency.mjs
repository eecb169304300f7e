// Input latency: from a key event's timeStamp to the frame being presented that first shows the car moved:
// the next requestAnimationFrame after the drawing (or requestPostAnimationFrame, where there is one), since a
// frame is on screen only once the browser has painted it and moved on to the next.
import { fmt, median, printTable, quantile } from '../lib/report.mjs';
import { launch, phonePage, sleep, throttleCpu } from './common.mjs';
import { serve } from './server.mjs';

/**
 * Presses sent for each CPU rate, so the default makes 80 in a whole run.
 */
const presses = Number(process.env.BENCH_PRESSES ?? 40);

/**
 * Runs in the page, passed as source text by `measure`, so it can use nothing from this module's
 * scope. Key stamps wait in `pending` until a drawn frame has the car at a new x, then become
 * latencies in `window.__latency`, which `measure` reads back.
 */
function instrument() {
  const game = window.__vorlane.game;
  game.onLose = () => {};
  const pending = [];
  window.__latency = [];
  // Capturing on window queues the stamp before any listener further down the tree handles the
  // key.
  window.addEventListener('keydown', (e) => pending.push(e.timeStamp), true);
  const render = game.render.bind(game);
  // NaN differs from every number, so the first frame with a player counts as a move, which
  // matters only if a key is already waiting.
  let lastX = Number.NaN;
  const afterPresent =
    typeof window.requestPostAnimationFrame === 'function'
      ? (cb) => window.requestPostAnimationFrame(cb)
      : (cb) => requestAnimationFrame(cb);
  game.render = (ctx) => {
    render(ctx);
    const p = game.player;
    if (p === undefined) return;
    const x = p.position.x;
    if (x !== lastX && pending.length > 0) {
      // Emptying the queue counts each press once. Keys waiting together share a frame: stamps 100
      // and 130 presented at 150 give 50 and 20.
      const stamps = pending.splice(0);
      afterPresent(() => {
        const now = performance.now();
        for (const t of stamps) window.__latency.push(now - t);
      });
    }
    lastX = x;
  };
  game.startGame();
}

async function measure(browser, url, cpu) {
  const { context, page, cdp } = await phonePage(browser);
  try {
    await page.goto(url);
    // the run's code comes after the menu
    await page.waitForFunction(
      () => window.__vorlane?.game?.isAttached === true && window.__vorlane.game.runKit.value !== null,
      null,
      { timeout: 30000 },
    );
    await page.evaluate(instrument);
    await sleep(1000);
    await page.locator('.game-view').focus();
    // Slowed only now, so loading and starting the run happen at full speed.
    await throttleCpu(cdp, cpu);
    for (let i = 0; i < presses; i++) {
      const key = i % 2 === 0 ? 'ArrowLeft' : 'ArrowRight';
      await page.keyboard.down(key);
      // Held 120 to 180 ms, then released for 60 to 120, so presses don't keep step with the
      // frames.
      await sleep(120 + Math.random() * 60);
      await page.keyboard.up(key);
      await sleep(60 + Math.random() * 60);
    }
    return page.evaluate(() => window.__latency);
  } finally {
    await context.close();
  }
}

export async function run() {
  const server = await serve('dist');
  const browser = await launch();
  try {
    const rows = [];
    const out = {};
    for (const [label, cpu] of [
      ['CPU unthrottled', 1],
      ['CPU 4× slower', 4],
    ]) {
      const l = await measure(browser, server.url, cpu);
      // `n` counts recorded latencies, not keys sent.
      out[label] = { median: median(l), p95: quantile(l, 0.95), n: l.length };
      rows.push([
        label,
        String(l.length),
        fmt(median(l), 1),
        fmt(quantile(l, 0.95), 1),
        fmt(Math.max(...l), 1),
      ]);
    }
    printTable(
      'Input latency: key event (event.timeStamp) to the presented frame that first shows the car moved, 400×800 at devicePixelRatio 3 (ms)',
      ['run', 'presses', 'median', 'p95', 'max'],
      rows,
      [
        'presented = the start of the next animation frame after the one that drew the car at its new place (requestPostAnimationFrame where the browser has it).',
      ],
    );
    return out;
  } finally {
    await browser.close();
    await server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
