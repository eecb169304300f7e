// What the game costs while nothing moves: the main menu up, and a run paused with no gamepad, each measured
// for a while in Chromium at 400 × 800, devicePixelRatio 3, no throttling: the main thread's busy time a
// second (all its tasks) and the animation-frame callbacks a second. `node bench/browser/idle.mjs <site> ...`
// compares built sites, their rounds interleaved.
import { fmt, median, printTable, roundsOf, spread, verdict } from '../lib/report.mjs';
import { launch, phonePage, sleep } from './common.mjs';
import { serve } from './server.mjs';

const seconds = Number(process.env.BENCH_IDLE_SECONDS ?? 8);
const rounds = roundsOf(5);

/** In the page, before any script: counts every animation-frame callback run. */
function countFrames() {
  window.__callbacks = 0;
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) =>
    raf((ts) => {
      window.__callbacks++;
      cb(ts);
    });
}

async function busy(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return { task: value('TaskDuration'), script: value('ScriptDuration'), at: value('Timestamp') };
}

/** Main-thread and script ms a second, and callbacks a second, over `seconds`. */
async function window_(page, cdp) {
  const before = await busy(cdp);
  const calls = await page.evaluate(() => window.__callbacks);
  await sleep(seconds * 1000);
  const after = await busy(cdp);
  const callsAfter = await page.evaluate(() => window.__callbacks);
  const wall = after.at - before.at;
  return {
    taskMs: ((after.task - before.task) * 1000) / wall,
    scriptMs: ((after.script - before.script) * 1000) / wall,
    callbacks: (callsAfter - calls) / wall,
  };
}

export async function measureIdle(browser, url) {
  const { context, page, cdp } = await phonePage(browser);
  try {
    await page.addInitScript(countFrames);
    await page.goto(url);
    await page.getByRole('button', { name: 'Start' }).waitFor();
    await page.waitForFunction(() => window.__vorlane?.game?.runKit.value !== null);
    await cdp.send('Performance.enable');
    // the menu's own start-up work done
    await sleep(2000);
    const menu = await window_(page, cdp);
    await page.getByRole('button', { name: 'Start' }).click();
    await page.waitForFunction(() => window.__vorlane.game.player?.isMounted === true);
    await page.evaluate(() => {
      window.__vorlane.game.onLose = () => {};
    });
    await page.getByRole('button', { name: 'Pause' }).click();
    await sleep(1000);
    const paused = await window_(page, cdp);
    return { menu, paused };
  } finally {
    await context.close();
  }
}

/** Each site measured `rounds` times, interleaved; medians. */
export async function compareIdle(dirs) {
  const servers = await Promise.all(dirs.map((d) => serve(d)));
  const browser = await launch();
  try {
    const samples = dirs.map(() => []);
    for (let r = 0; r < rounds; r++) {
      for (let d = 0; d < dirs.length; d++) samples[d].push(await measureIdle(browser, servers[d].url));
    }
    const results = samples.map((list) => {
      const m = (f) => median(list.map(f));
      return {
        menuTaskMs: m((s) => s.menu.taskMs),
        menuTaskSpread: spread(
          list.map((s) => s.menu.taskMs),
          1,
        ),
        pausedCallbacksSpread: spread(
          list.map((s) => s.paused.callbacks),
          1,
        ),
        menuScriptMs: m((s) => s.menu.scriptMs),
        menuCallbacks: m((s) => s.menu.callbacks),
        pausedTaskMs: m((s) => s.paused.taskMs),
        pausedCallbacks: m((s) => s.paused.callbacks),
      };
    });
    printTable(
      `Idle: the main menu, and a run paused with no gamepad, ${seconds} s each; 400×800 at devicePixelRatio 3, no throttling (medians of ${rounds} rounds with their lowest–highest${dirs.length > 1 ? ', sites interleaved' : ''})`,
      [
        'site',
        'menu: main thread ms/s',
        'menu: script ms/s',
        'menu: frame callbacks/s',
        'paused: main thread ms/s',
        'paused: frame callbacks/s',
      ],
      results.map((r, d) => [
        dirs[d],
        `${fmt(r.menuTaskMs, 1)} (${r.menuTaskSpread}) ${verdict(r.menuTaskMs <= 2)}`,
        fmt(r.menuScriptMs, 1),
        fmt(r.menuCallbacks, 1),
        fmt(r.pausedTaskMs, 1),
        `${fmt(r.pausedCallbacks, 1)} (${r.pausedCallbacksSpread}) ${verdict(r.pausedCallbacks === 0)}`,
      ]),
      [
        "main thread = all its tasks (Chromium's TaskDuration) a second of wall time; goals: the menu ≤ 2 ms/s, no frame callback while paused with no pad.",
      ],
    );
    return results;
  } finally {
    await browser.close();
    for (const s of servers) await s.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dirs = process.argv.slice(2);
  await compareIdle(dirs.length > 0 ? dirs : ['dist']);
}
