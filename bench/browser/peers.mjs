// The play field alone, ours and three peer engines side by side in one Chromium run: script size, time to
// the first full frame, per-frame script time, main-thread time per frame and frames per second, all at
// 400 × 800, devicePixelRatio 3 (every fixture's canvas backing at that ratio, 1200 × 2400), CPU 4× slower.
// LittleJS's 2D canvas twice: as it ships, sampling nearest-neighbour, and with smoothing on.
import { fmt, kb, median, p99, printTable, verdict } from '../lib/report.mjs';
import { launch, phonePage, rafProbe, readProbe, repo, sleep, throttleCpu } from './common.mjs';
import { gzippedBytes, recordScripts } from './scripts.mjs';
import { serve } from './server.mjs';

const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const seconds = Number(process.env.BENCH_PEER_SECONDS ?? 6);

// BENCH_PEERS_BEFORE: the fixtures of an earlier build (dist-bench/peers of another checkout), whose ours is
// measured in the same rounds, for a before and after in one run
const earlierBuild = process.env.BENCH_PEERS_BEFORE;
const fixtures = [
  { name: 'ours (Canvas 2D)', path: 'ours/', ours: true },
  ...(earlierBuild ? [{ name: 'ours, earlier build', path: 'ours/', earlier: true }] : []),
  { name: 'Phaser 4 (WebGL)', path: 'phaser/' },
  { name: 'Phaser 4 (Canvas)', path: 'phaser/?renderer=canvas' },
  { name: 'PixiJS 8 (WebGL)', path: 'pixi/' },
  { name: 'PixiJS 8 (Canvas)', path: 'pixi/?renderer=canvas' },
  { name: 'LittleJS (WebGL)', path: 'littlejs/' },
  { name: 'LittleJS (Canvas)', path: 'littlejs/?renderer=canvas', littleCanvas: true },
  { name: 'LittleJS (Canvas, smoothing on)', path: 'littlejs/?renderer=canvas&smooth', littleSmooth: true },
];

/** The main thread's busy seconds so far and the clock they were read at, from Chromium's own metrics. */
async function mainThread(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return { busy: value('TaskDuration'), at: value('Timestamp') };
}

async function measure(browser, baseUrl, fixture) {
  const { context, page, cdp } = await phonePage(browser);
  try {
    const scripts = await recordScripts(cdp);
    await page.addInitScript(rafProbe);
    await throttleCpu(cdp, 4);
    await page.goto(baseUrl + fixture.path);
    await page.waitForFunction(() => window.__probe.firstFrameAt >= 0, null, { timeout: 60000 });
    await sleep(1000);
    await cdp.send('Performance.enable');
    const before = await mainThread(cdp);
    await page.evaluate(() => {
      window.__probe.recording = true;
    });
    await sleep(seconds * 1000);
    const after = await mainThread(cdp);
    const probe = await readProbe(page);
    const canvas = await page.evaluate(() => {
      const c = document.querySelector('canvas');
      return c ? `${c.width}×${c.height}` : '–';
    });
    const bytes = gzippedBytes(scripts, baseUrl, fixture.earlier ? earlierBuild : `${repo}dist-bench/peers`);
    const wall = after.at - before.at;
    return {
      firstFrame: probe.firstFrameAt,
      median: median(probe.frameScript),
      p99: p99(probe.frameScript),
      frames: probe.frames,
      // every task of the main thread (script, style, layout, paint, raster of a 2D canvas, collections)
      mainPerFrame: ((after.busy - before.busy) * 1000) / Math.max(1, probe.frames),
      fps: probe.frames / wall,
      canvas,
      gz: bytes.gz,
    };
  } finally {
    await context.close();
  }
}

export async function run() {
  const server = await serve('dist-bench/peers');
  const earlier = earlierBuild ? await serve(earlierBuild) : null;
  const browser = await launch();
  try {
    const samples = fixtures.map(() => []);
    for (let r = 0; r < rounds; r++) {
      for (let i = 0; i < fixtures.length; i++) {
        const base = fixtures[i].earlier ? earlier.url : server.url;
        samples[i].push(await measure(browser, base, fixtures[i]));
      }
    }
    const med = (i, key) => median(samples[i].map((s) => s[key]));
    const oursIndex = fixtures.findIndex((f) => f.ours);
    const peerIdx = fixtures.map((_, i) => i).filter((i) => i !== oursIndex && !fixtures[i].earlier);
    // per round: ours against the fastest peer of that round, then the median of the rounds
    const perRound = (key, pick) =>
      median(samples[oursIndex].map((s, r) => s[key] / pick(...peerIdx.map((i) => samples[i][r][key]))));
    const frameRatio = perRound('median', Math.min);
    const mainRatio = perRound('mainPerFrame', Math.min);
    // against LittleJS's 2D canvas as it ships (nearest-neighbour) and with smoothing on, round by round
    const against = (pick) => {
      const i = fixtures.findIndex(pick);
      return median(samples[oursIndex].map((s, r) => s.mainPerFrame / samples[i][r].mainPerFrame));
    };
    const littleRatio = against((f) => f.littleCanvas);
    const littleSmoothRatio = against((f) => f.littleSmooth);
    const firstRatio = perRound('firstFrame', Math.min);
    const smallestPeer = Math.min(...peerIdx.map((i) => med(i, 'gz')));
    const oursGz = med(oursIndex, 'gz');
    printTable(
      `Play field alone, ${rounds} rounds of ${seconds} s each; 400×800 at devicePixelRatio 3, CPU 4× slower (medians of the rounds)`,
      [
        'fixture',
        'script gzip',
        'first frame ms',
        'frame script med ms',
        'p99 ms',
        'main thread ms/frame',
        'fps',
        'canvas px',
      ],
      fixtures.map((f, i) => [
        f.name,
        kb(med(i, 'gz')),
        fmt(med(i, 'firstFrame'), 0),
        fmt(med(i, 'median')),
        fmt(med(i, 'p99')),
        fmt(med(i, 'mainPerFrame'), 1),
        fmt(med(i, 'fps'), 1),
        samples[i][0].canvas,
      ]),
      [
        "frame script = every requestAnimationFrame callback of a frame, timed in the page: the engine's update and draw calls.",
        `script: ours ÷ smallest peer = ${fmt(oursGz / smallestPeer, 2)} (goal ≤ 0.33: ${verdict(oursGz / smallestPeer <= 1 / 3)})`,
        `first frame: ours ÷ fastest peer, median of rounds = ${fmt(firstRatio, 2)} (goal < 1: ${verdict(firstRatio < 1)})`,
        `frame script: ours ÷ fastest peer, median of rounds = ${fmt(frameRatio, 2)} (goal ≤ 1: ${verdict(frameRatio <= 1)})`,
        `main thread per frame: ours ÷ least busy peer, median of rounds = ${fmt(mainRatio, 2)}`,
        `main thread per frame: ours ÷ LittleJS Canvas as it ships = ${fmt(littleRatio, 2)} (goal ≤ 0.6: ${verdict(littleRatio <= 0.6)}); ÷ LittleJS Canvas with smoothing on = ${fmt(littleSmoothRatio, 2)} (goal ≤ 0.3: ${verdict(littleSmoothRatio <= 0.3)}).`,
        'sampling: ours draws every picture from a copy scaled once with high-quality resampling, on whole device pixels (smoothing on, nothing left to filter); LittleJS as it ships samples its tiles nearest-neighbour (pixelated), and filters every frame with smoothing on.',
        "main thread = all its tasks (Chromium's TaskDuration) ÷ frames; this machine rasterises 2D canvases on the CPU, in the main thread's tasks, and a WebGL peer paints in the GPU process (SwiftShader, a CPU rasteriser, here).",
      ],
    );
    const row = (i) => ({
      name: fixtures[i].name,
      mainPerFrame: med(i, 'mainPerFrame'),
      fps: med(i, 'fps'),
      canvas: samples[i][0].canvas,
    });
    return {
      frameRatio,
      firstRatio,
      mainRatio,
      littleRatio,
      littleSmoothRatio,
      scriptRatio: oursGz / smallestPeer,
      fixtures: fixtures.map((_, i) => row(i)),
    };
  } finally {
    await browser.close();
    await server.close();
    await earlier?.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
