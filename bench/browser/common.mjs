// Shared by the browser benchmarks: Debian's Chromium through Playwright, CDP throttling, page-side timing.
import { execFileSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from '../../scripts/chromium.mjs';
import { median } from '../lib/report.mjs';

export const repo = fileURLToPath(new URL('../../', import.meta.url));

export async function launch() {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error('no Chromium found: set CHROMIUM_PATH or install chromium');
  return chromium.launch({ executablePath, args: chromiumArgs() });
}

/** Builds the game into dist/ unless BENCH_NO_BUILD is set and a build is there. */
export function ensureGameBuilt() {
  if (process.env.BENCH_NO_BUILD && existsSync(`${repo}dist/index.html`)) return;
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: repo, stdio: 'inherit' });
}

/**
 * The game built once more with the adaptive resolution off, into dist-bench/fixed-resolution, for a row at the
 * device's ratio all along; built with the game, or left as it is under BENCH_NO_BUILD.
 */
export function fixedResolutionSite() {
  const out = 'dist-bench/fixed-resolution';
  if (process.env.BENCH_NO_BUILD && existsSync(`${repo}${out}/index.html`)) return out;
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', out, '--emptyOutDir'], {
    cwd: repo,
    stdio: 'inherit',
    env: { ...process.env, VITE_ADAPTIVE_RESOLUTION: 'off' },
  });
  return out;
}

/**
 * The peer engines are a package of their own (bench/peers), so a contributor's `npm install` never pulls
 * them: installed here, from its lock, when missing or older than the lock.
 */
export function ensurePeersInstalled() {
  const peers = `${repo}bench/peers/`;
  const installed = `${peers}node_modules/.package-lock.json`;
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(`${peers}package-lock.json`).mtimeMs)
    return;
  execFileSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel', 'error'], {
    cwd: peers,
    stdio: 'inherit',
  });
}

export function ensurePeersBuilt() {
  ensurePeersInstalled();
  if (process.env.BENCH_NO_BUILD && existsSync(`${repo}dist-bench/peers/ours/index.html`)) return;
  execFileSync('npx', ['vite', 'build', '--config', 'bench/peers/vite.config.mjs', '--logLevel', 'warn'], {
    cwd: repo,
    stdio: 'inherit',
  });
}

/** A fresh context (no cache, no service worker left from before) with the phone's view. */
export async function phonePage(
  browser,
  { width = 400, height = 800, dpr = 3, serviceWorkers = 'allow', tls = false } = {},
) {
  const context = await browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: dpr,
    serviceWorkers,
    // the HTTP/2 server's certificate is its own
    ignoreHTTPSErrors: tls,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

export async function throttleCpu(cdp, rate) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The main thread's busy seconds so far and the clock they were read at, from Chromium's own metrics. */
export async function mainThread(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return { busy: value('TaskDuration'), at: value('Timestamp') };
}

/** JS heap after a full collection, in bytes. */
export async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize, totalSize } = await cdp.send('Runtime.getHeapUsage');
  return { usedSize, totalSize };
}

/** The binding the probe calls at the first frame, where the benchmark has added it. */
export const firstFrameBinding = '__firstFrameShown';

/**
 * Page-side probe installed before any script: times every requestAnimationFrame callback (all callbacks of
 * one frame summed), keeps the rAF deltas, and records long tasks. Engines schedule through the global
 * requestAnimationFrame, so the same probe fits ours and the peers. Once the page says its field is ready,
 * the frame whose callbacks end after that draws it whole (`fullFrameAt`, the end of its callbacks); the
 * first callback of the frame after marks `firstFrameAt`: by then the whole frame has been handed to the
 * compositor, whatever that cost the main thread, as a frame must be before anyone sees it.
 */
export const rafProbe = () => {
  const max = 20000;
  const probe = {
    frameScript: new Float64Array(max),
    frameStart: new Float64Array(max),
    frames: 0,
    recording: false,
    fullFrameAt: -1,
    firstFrameAt: -1,
    fieldReady: false,
    longTasks: [],
  };
  window.__probe = probe;
  const raf = window.requestAnimationFrame.bind(window);
  let lastTs = -1;
  let fullTs = -1;
  window.requestAnimationFrame = (cb) =>
    raf((ts) => {
      const t0 = performance.now();
      if (probe.firstFrameAt < 0 && fullTs >= 0 && ts > fullTs) {
        probe.firstFrameAt = t0;
        window.__firstFrameShown?.('');
      }
      try {
        cb(ts);
      } finally {
        const d = performance.now() - t0;
        if (fullTs < 0 && probe.fieldReady) {
          fullTs = ts;
          probe.fullFrameAt = performance.now();
        }
        if (probe.recording) {
          if (ts !== lastTs && probe.frames < max) {
            probe.frameStart[probe.frames] = ts;
            probe.frames++;
            lastTs = ts;
          }
          if (probe.frames > 0) probe.frameScript[probe.frames - 1] += d;
        }
      }
    });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        probe.longTasks.push({ start: e.startTime, duration: e.duration, name: e.name });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
};

/** Page code whose value is what window.__probe recorded, as plain arrays that cross into Node. */
export const probeReadout = `(() => {
  const p = window.__probe;
  return {
    frames: p.frames,
    frameScript: Array.from(p.frameScript.subarray(0, p.frames)),
    frameStart: Array.from(p.frameStart.subarray(0, p.frames)),
    fullFrameAt: p.fullFrameAt,
    firstFrameAt: p.firstFrameAt,
    longTasks: p.longTasks,
    isolated: self.crossOriginIsolated,
  };
})()`;

/** What the probe recorded, read through the test driver. */
export async function readProbe(page) {
  return page.evaluate(probeReadout);
}

export function deltas(starts) {
  const out = [];
  for (let i = 1; i < starts.length; i++) out.push(starts[i] - starts[i - 1]);
  return out;
}

export const sleep = (ms) => new Promise((ok) => setTimeout(ok, ms));

/**
 * What Chromium's CPU throttle slows here: one fixed loop timed on the page's main thread and in a worker of
 * the page, unthrottled and at `rate`, interleaved; the medians of `times` each. The throttle stops only the
 * renderer's main thread now and then, so a worker runs at full speed, and so do the compositor and the GPU
 * process, which draw and show what the main thread hands them.
 */
export async function throttleReach(browser, rate, times = 5) {
  const { context, page, cdp } = await phonePage(browser);
  try {
    await page.goto('data:text/html,<title>throttle</title>');
    const loop = `(() => {
      const t0 = performance.now();
      let x = 0;
      for (let i = 0; i < 2e7; i++) x = (x * 31 + i) | 0;
      return x === 0.5 ? -1 : performance.now() - t0;
    })()`;
    await page.evaluate(`window.__loop = new Worker(URL.createObjectURL(new Blob(
      ['onmessage = () => postMessage(' + ${JSON.stringify(loop)} + ')'], { type: 'text/javascript' })))`);
    const inMain = () => page.evaluate(loop);
    const inWorker = () =>
      page.evaluate('new Promise((ok) => { __loop.onmessage = (e) => ok(e.data); __loop.postMessage(0); })');
    const at = { 1: { main: [], worker: [] }, [rate]: { main: [], worker: [] } };
    for (let i = 0; i < times; i++) {
      for (const r of [1, rate]) {
        await throttleCpu(cdp, r);
        at[r].main.push(await inMain());
        at[r].worker.push(await inWorker());
      }
    }
    await throttleCpu(cdp, 1);
    return {
      main: median(at[rate].main) / median(at[1].main),
      worker: median(at[rate].worker) / median(at[1].worker),
    };
  } finally {
    await context.close();
  }
}

/** The line a table prints under its figures at CPU `rate`×, from `throttleReach`. */
export const throttleLine = (rate, reach) =>
  `CPU ${rate}× is Chromium's throttle, which slows only the page's main thread (a fixed loop took ${reach.main.toFixed(2)}× as long there, measured in this run) and not its workers (${reach.worker.toFixed(2)}×), the compositor or the GPU process: work moved off the main thread escapes it, a slow phone's CPU would slow it too.`;
