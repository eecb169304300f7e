// The play field alone, ours and three peer engines side by side in one Chromium run: script size, time to
// the first full frame, per-frame script time, main-thread time per frame and frames per second, all at
// 400 × 800, devicePixelRatio 3 (every fixture's canvas backing at that ratio, 1200 × 2400), CPU 4× slower.
// LittleJS's 2D canvas twice: as it ships, sampling nearest-neighbour, and with smoothing on. The floor page
// (the same copies on a bare canvas) runs in the same rounds, as a reference and not as a peer.
import { fmt, kb, median, p99, printTable, roundsOf, spread, verdict } from '../lib/report.mjs';
import {
  firstFrameBinding,
  launch,
  mainThread,
  phonePage,
  rafProbe,
  readProbe,
  repo,
  sleep,
  throttleCpu,
  throttleLine,
  throttleReach,
} from './common.mjs';
import { floorPage, floorPath } from './floor.mjs';
import { gzippedBytes, recordScripts } from './scripts.mjs';
import { serve } from './server.mjs';

const rounds = roundsOf(5);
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
  { name: 'floor: the copies alone, no engine', path: floorPath.slice(1), reference: true },
];

async function measure(browser, baseUrl, fixture) {
  const { context, page, cdp } = await phonePage(browser);
  try {
    const scripts = await recordScripts(cdp);
    // the probe tells of the first frame itself: a driver's poll would run its own script in the page as
    // it loads, some 30 ms of a throttled main thread that only the slower loads would pay
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: firstFrameBinding });
    const shown = new Promise((ok) =>
      cdp.on('Runtime.bindingCalled', (e) => {
        if (e.name === firstFrameBinding) ok();
      }),
    );
    await page.addInitScript(rafProbe);
    await throttleCpu(cdp, 4);
    await page.goto(baseUrl + fixture.path, { waitUntil: 'commit' });
    let timer;
    try {
      await Promise.race([
        shown,
        new Promise((_, fail) => {
          timer = setTimeout(() => fail(new Error(`${fixture.name}: no first frame in a minute`)), 60000);
        }),
      ]);
    } finally {
      clearTimeout(timer);
    }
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
      fullFrame: probe.fullFrameAt,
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
  const server = await serve('dist-bench/peers', { pages: { [floorPath]: floorPage } });
  const earlier = earlierBuild ? await serve(earlierBuild) : null;
  const browser = await launch();
  try {
    const reach = await throttleReach(browser, 4);
    const samples = fixtures.map(() => []);
    for (let r = 0; r < rounds; r++) {
      for (let i = 0; i < fixtures.length; i++) {
        const base = fixtures[i].earlier ? earlier.url : server.url;
        samples[i].push(await measure(browser, base, fixtures[i]));
      }
    }
    const med = (i, key) => median(samples[i].map((s) => s[key]));
    const oursIndex = fixtures.findIndex((f) => f.ours);
    const peerIdx = fixtures
      .map((_, i) => i)
      .filter((i) => i !== oursIndex && !fixtures[i].earlier && !fixtures[i].reference);
    // per round: ours against the fastest peer of that round; the median of the rounds, and their spread
    const perRound = (key, pick) =>
      samples[oursIndex].map((s, r) => s[key] / pick(...peerIdx.map((i) => samples[i][r][key])));
    const against = (pick) => {
      const i = fixtures.findIndex(pick);
      return samples[oursIndex].map((s, r) => s.mainPerFrame / samples[i][r].mainPerFrame);
    };
    const figure = (ratios) => ({ value: median(ratios), spread: spread(ratios) });
    const frame = figure(perRound('median', Math.min));
    const main = figure(perRound('mainPerFrame', Math.min));
    // against LittleJS's 2D canvas as it ships (nearest-neighbour) and with smoothing on, round by round
    const little = figure(against((f) => f.littleCanvas));
    const littleSmooth = figure(against((f) => f.littleSmooth));
    const overFloor = figure(against((f) => f.reference));
    const first = figure(perRound('firstFrame', Math.min));
    const drawn = figure(perRound('fullFrame', Math.min));
    const fastestFirst = peerIdx.reduce((a, b) => (med(a, 'firstFrame') <= med(b, 'firstFrame') ? a : b));
    // the script is the same bytes every round
    const smallestPeer = Math.min(...peerIdx.map((i) => med(i, 'gz')));
    // both renderers of an engine fetch the same script: named by the engine alone
    const smallestName = fixtures[peerIdx.find((i) => med(i, 'gz') === smallestPeer)].name.replace(
      / \(.*\)$/,
      '',
    );
    const script = { value: med(oursIndex, 'gz') / smallestPeer, peer: smallestName };
    const cell = (i, key, digits) =>
      `${fmt(med(i, key), digits)} (${spread(
        samples[i].map((s) => s[key]),
        digits,
      )})`;
    const shown = (f) => `${fmt(f.value, 2)} (${f.spread})`;
    printTable(
      `Play field alone, ${rounds} rounds of ${seconds} s each, fixtures interleaved; 400×800 at devicePixelRatio 3, CPU 4× slower (median of the rounds, lowest–highest)`,
      [
        'fixture',
        'script gzip',
        'whole field drawn ms',
        'first frame ms',
        'frame script med ms',
        'p99 ms',
        'main thread ms/frame',
        'fps',
        'canvas px',
      ],
      fixtures.map((f, i) => [
        f.name,
        f.reference ? 'none fetched' : kb(med(i, 'gz')),
        fmt(med(i, 'fullFrame'), 0),
        cell(i, 'firstFrame', 0),
        cell(i, 'median', 3),
        fmt(med(i, 'p99')),
        cell(i, 'mainPerFrame', 1),
        fmt(med(i, 'fps'), 1),
        samples[i][0].canvas,
      ]),
      [
        "every fixture draws the road once, ten rivals and the car: the game's road has a second layer wholly under the top, opaque one, which ours skips and the peers leave out.",
        "from the navigation: whole field drawn = the end of the callbacks of the first frame that draws all of it; first frame = the start of the next frame's, when the one before has been handed to the compositor (a canvas's first frames cost its main thread most there); frame script = every requestAnimationFrame callback of a frame, timed in the page: the engine's update and draw calls.",
        `script: ours ÷ smallest peer (${script.peer}) = ${fmt(script.value, 2)} (goal ≤ 0.33: ${verdict(script.value <= 1 / 3)})`,
        `first frame: ours ÷ fastest peer of each round = ${shown(first)} (goal ≤ 1: ${verdict(first.value <= 1)}); fastest by median: ${fixtures[fastestFirst].name}; the whole field drawn, ours ÷ fastest peer = ${shown(drawn)}`,
        `frame script: ours ÷ fastest peer of each round = ${shown(frame)} (goal ≤ 1: ${verdict(frame.value <= 1)})`,
        `main thread per frame: ours ÷ least busy peer of each round = ${shown(main)}; ours ÷ the floor page = ${shown(overFloor)}`,
        `main thread per frame: ours ÷ LittleJS Canvas as it ships = ${shown(little)} (goal ≤ 0.6: ${verdict(little.value <= 0.6)}); ÷ LittleJS Canvas with smoothing on = ${shown(littleSmooth)} (goal ≤ 0.3: ${verdict(littleSmooth.value <= 0.3)}).`,
        'sampling: ours draws every picture from a copy scaled once with high-quality resampling, on whole device pixels (smoothing on, nothing left to filter); LittleJS as it ships samples its tiles nearest-neighbour (pixelated), and filters every frame with smoothing on.',
        "main thread = all its tasks (Chromium's TaskDuration) ÷ frames; this machine rasterises 2D canvases on the CPU, in the main thread's tasks, and a WebGL peer paints in the GPU process (SwiftShader, a CPU rasteriser, here).",
        throttleLine(4, reach),
      ],
    );
    const row = (i) => ({
      name: fixtures[i].name,
      mainPerFrame: med(i, 'mainPerFrame'),
      fps: med(i, 'fps'),
      canvas: samples[i][0].canvas,
    });
    return {
      rounds,
      frame,
      first,
      firstPeer: fixtures[fastestFirst].name,
      oursFirst: med(oursIndex, 'firstFrame'),
      peerFirst: med(fastestFirst, 'firstFrame'),
      main,
      little,
      littleSmooth,
      overFloor,
      script,
      oursGz: med(oursIndex, 'gz'),
      peerGz: smallestPeer,
      fixtures: fixtures.map((_, i) => row(i)),
    };
  } finally {
    await browser.close();
    await server.close();
    await earlier?.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
