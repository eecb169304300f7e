// Start-up: a cold load of the built site to the main menu being visible (its pictures decoded, the font in),
// with the network and CPU of a phone emulated over CDP, and without throttling.
import { fmt, kb, median, printTable, spread, verdict } from '../lib/report.mjs';
import { launch, phonePage, sleep } from './common.mjs';
import { serve } from './server.mjs';

// fewer loads a row than this and the verdicts flip from run to run on this machine
const runs = Math.max(7, Number(process.env.BENCH_ROUNDS ?? 7));
// Served over HTTP/2, as hosts serve sites today. Over HTTP/1.1 a browser opens six connections to a host, so
// a page that preloads more than five files waits a third round trip for the rest: shown in a row of its own.
export const profiles = [
  {
    name: 'Lighthouse mobile (1.6 Mbit/s, 150 ms, CPU 4×)',
    down: 1.6e6,
    up: 750e3,
    rtt: 150,
    cpu: 4,
    h2: true,
  },
  { name: '4G phone (9 Mbit/s, 170 ms, CPU 4×)', down: 9e6, up: 9e6, rtt: 170, cpu: 4, h2: true },
  { name: '4G phone over HTTP/1.1', down: 9e6, up: 9e6, rtt: 170, cpu: 4, h2: false },
  { name: 'no throttling', down: 0, up: 0, rtt: 0, cpu: 1, h2: true },
];

/**
 * In the page, before any script: notes the first presented frame of the menu with its pictures and font (the
 * frame after the one whose callbacks found it ready: that one has been painted by then), then presses Start,
 * at once or `pressAfterMs` later as a player would, and notes the first presented frame without the menu,
 * when Start has answered: the run's code has come and the run begun.
 */
function menuProbe(pressAfterMs) {
  window.__menu = -1;
  window.__pressed = -1;
  window.__start = -1;
  window.__long = [];
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) window.__long.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const check = () => {
    const menu = document.querySelector('[data-overlay="mainMenuOverlay"]');
    const imgs = menu ? [...menu.querySelectorAll('img')] : [];
    if (
      menu &&
      imgs.length > 0 &&
      imgs.every((i) => i.complete && i.naturalWidth > 0) &&
      document.fonts.status === 'loaded'
    ) {
      const press = () => {
        window.__pressed = performance.now();
        const start = [...menu.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Start');
        start?.click();
        requestAnimationFrame(answered);
      };
      requestAnimationFrame(() => {
        window.__menu = performance.now();
        if (pressAfterMs > 0) setTimeout(press, pressAfterMs);
        else press();
      });
      return;
    }
    requestAnimationFrame(check);
  };
  const answered = () => {
    if (document.querySelector('[data-overlay="mainMenuOverlay"]') === null) {
      requestAnimationFrame(() => {
        window.__start = performance.now();
        // tells the benchmark without its asking: a poll from outside would run in the page as it starts up
        window.__menuShown?.('');
      });
      return;
    }
    requestAnimationFrame(answered);
  };
  requestAnimationFrame(check);
}

const kindOf = (type, mime) => {
  if (type === 'Script') return 'script';
  if (type === 'Stylesheet') return 'style';
  if (type === 'Font' || mime.startsWith('font/')) return 'font';
  if (type === 'Image' || mime.startsWith('image/')) return 'picture';
  if (type === 'Media' || mime.startsWith('audio/')) return 'audio';
  if (type === 'Document') return 'document';
  return 'other';
};
const kinds = ['document', 'script', 'style', 'font', 'picture', 'audio', 'other'];
/** Round trips the menu cannot do without: the HTML, then everything the HTML names at once. */
const floorTrips = 2;

export async function load(browser, url, profile, { pressAfterMs = 0 } = {}) {
  const { context, page, cdp } = await phonePage(browser, { dpr: 3, tls: profile.h2 });
  try {
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (profile.rtt > 0) {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: profile.rtt,
        downloadThroughput: profile.down / 8,
        uploadThroughput: profile.up / 8,
      });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
    const requests = new Map();
    cdp.on('Network.requestWillBeSent', (e) => {
      const init = e.initiator;
      const from =
        init.url ?? init.stack?.callFrames?.[0]?.url ?? init.stack?.parent?.callFrames?.[0]?.url ?? null;
      requests.set(e.requestId, { url: e.request.url, from, start: e.timestamp, type: e.type ?? 'Other' });
    });
    cdp.on('Network.responseReceived', (e) => {
      const r = requests.get(e.requestId);
      if (r) {
        r.type = e.type;
        r.mime = e.response.mimeType;
        // the body as sent, gzipped where it is text: what "gzipped script" means, whatever the headers weigh
        const headers = Object.fromEntries(
          Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), v]),
        );
        r.body = Number(headers['content-length'] ?? Number.NaN);
      }
    });
    cdp.on('Network.loadingFinished', (e) => {
      const r = requests.get(e.requestId);
      if (r) {
        r.bytes = e.encodedDataLength;
        r.end = e.timestamp;
      }
    });
    // the probe is the page's only stranger until the menu is up: no helper of the driver's, no polling
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: '__menuShown' });
    const shown = new Promise((resolve) => cdp.once('Runtime.bindingCalled', resolve));
    await cdp.send('Page.enable');
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: `(${menuProbe})(${pressAfterMs})` });
    await page.goto(url, { waitUntil: 'commit' });
    let timer;
    try {
      await Promise.race([
        shown,
        new Promise((_, fail) => {
          timer = setTimeout(() => fail(new Error('Start did not answer in 2 minutes')), 120000);
        }),
      ]);
    } finally {
      // a timer left running would keep the process alive long after its last line
      clearTimeout(timer);
    }
    const { menu, pressed, start, long, nav, preloaded } = await page.evaluate(() => ({
      menu: window.__menu,
      pressed: window.__pressed,
      start: window.__start,
      long: window.__long,
      nav: performance.timeOrigin,
      // the run's code, which the page names for a fetch at low priority beside its own: not the menu's script
      preloaded: [...document.querySelectorAll('link[rel="modulepreload"]')].map((l) => l.href),
    }));
    // what the page fetches once the menu is up (the ads service's code, the service worker's)
    await sleep(3000);
    // requests that finished before the menu showed: what it waited for
    const list = [...requests.values()].filter((r) => r.end !== undefined);
    const docStart = Math.min(...list.map((r) => r.start));
    const before = list.filter((r) => (r.end - docStart) * 1000 <= menu + 1);
    const scriptAfter = list
      .filter((r) => (r.end - docStart) * 1000 > menu + 1 && kindOf(r.type, r.mime ?? '') === 'script')
      .reduce((s, r) => s + r.bytes, 0);
    const byKind = Object.fromEntries(kinds.map((k) => [k, 0]));
    for (const r of before) byKind[kindOf(r.type, r.mime ?? '')] += r.bytes;
    const scriptsBefore = before.filter((r) => kindOf(r.type, r.mime ?? '') === 'script');
    const scriptBodies = scriptsBefore
      .filter((r) => !preloaded.includes(r.url))
      .reduce((s, r) => s + r.body, 0);
    const preloadedBodies = scriptsBefore
      .filter((r) => preloaded.includes(r.url))
      .reduce((s, r) => s + r.body, 0);
    const depthOf = new Map();
    const byUrl = new Map(list.map((r) => [r.url, r]));
    const depth = (r, seen = 0) => {
      if (depthOf.has(r.url)) return depthOf.get(r.url);
      const parent = r.from && r.from !== r.url ? byUrl.get(r.from) : undefined;
      const d = parent && seen < 10 ? depth(parent, seen + 1) + 1 : 1;
      depthOf.set(r.url, d);
      return d;
    };
    const chain = Math.max(...before.map((r) => depth(r)));
    const codeChain = Math.max(
      ...before.filter((r) => ['Document', 'Script', 'Stylesheet'].includes(r.type)).map((r) => depth(r)),
    );
    const total = before.reduce((s, r) => s + r.bytes, 0);
    // the least a menu can take: the HTML's round trip, then one for everything it preloads, side by side
    const floor =
      profile.down > 0 ? (total * 8 * 1000) / profile.down + floorTrips * profile.rtt : Number.NaN;
    // the same for Start's answer: every byte that had come by then, in the same two round trips
    const forStart = list
      .filter((r) => (r.end - docStart) * 1000 <= start + 1)
      .reduce((s, r) => s + r.bytes, 0);
    const startFloor =
      profile.down > 0 ? (forStart * 8 * 1000) / profile.down + floorTrips * profile.rtt : Number.NaN;
    const blocking = long
      .filter((t) => t.start <= menu)
      .reduce((s, t) => s + Math.max(0, t.duration - 50), 0);
    const longest = long.filter((t) => t.start <= menu).reduce((m, t) => Math.max(m, t.duration), 0);
    void nav;
    return {
      menu,
      pressed,
      start,
      startFloor,
      byKind,
      total,
      chain,
      codeChain,
      floor,
      blocking,
      longest,
      requests: before.length,
      scriptAfter,
      scriptBodies,
      preloadedBodies,
    };
  } finally {
    await context.close();
  }
}

export async function run() {
  const servers = { h2: await serve('dist', { http2: true }), h1: await serve('dist') };
  const browser = await launch();
  try {
    const rows = [];
    const results = [];
    // rounds of one load per profile, so the machine's noise of a moment falls on every row alike
    const all = profiles.map(() => []);
    // and a player's press, which comes a while after the menu shows: what the menu's idle time prepares
    const player = { profile: profiles[1], pressAfterMs: 1000, samples: [] };
    for (let i = 0; i < runs; i++) {
      for (let p = 0; p < profiles.length; p++) {
        const profile = profiles[p];
        all[p].push(await load(browser, (profile.h2 ? servers.h2 : servers.h1).url, profile));
      }
      player.samples.push(
        await load(browser, servers.h2.url, player.profile, { pressAfterMs: player.pressAfterMs }),
      );
    }
    for (let p = 0; p < profiles.length; p++) {
      const profile = profiles[p];
      const samples = all[p];
      const m = (f) => median(samples.map(f));
      const r = {
        profile: profile.name,
        menu: m((s) => s.menu),
        menuSpread: spread(
          samples.map((s) => s.menu),
          0,
        ),
        floor: m((s) => s.floor),
        ratio: m((s) => s.menu / s.floor),
        ratioSpread: spread(samples.map((s) => s.menu / s.floor)),
        start: m((s) => s.start),
        startSpread: spread(
          samples.map((s) => s.start),
          0,
        ),
        startFloor: m((s) => s.startFloor),
        startRatio: m((s) => s.start / s.startFloor),
        startRatioSpread: spread(samples.map((s) => s.start / s.startFloor)),
        total: m((s) => s.total),
        chain: Math.max(...samples.map((s) => s.chain)),
        codeChain: Math.max(...samples.map((s) => s.codeChain)),
        tbt: m((s) => s.blocking),
        longest: m((s) => s.longest),
        byKind: Object.fromEntries(kinds.map((k) => [k, m((s) => s.byKind[k])])),
        requests: m((s) => s.requests),
        scriptAfter: m((s) => s.scriptAfter),
        scriptBodies: m((s) => s.scriptBodies),
        preloadedBodies: m((s) => s.preloadedBodies),
        answer: m((s) => s.start - s.pressed),
        answerSpread: spread(
          samples.map((s) => s.start - s.pressed),
          0,
        ),
      };
      results.push(r);
      rows.push([
        r.profile,
        `${fmt(r.menu, 0)} (${r.menuSpread})`,
        Number.isNaN(r.floor) ? '–' : fmt(r.floor, 0),
        Number.isNaN(r.ratio) ? '–' : `${fmt(r.ratio, 2)} (${r.ratioSpread}) ${verdict(r.ratio <= 1.2)}`,
        `${fmt(r.start, 0)} (${r.startSpread})`,
        Number.isNaN(r.startRatio)
          ? '–'
          : `${fmt(r.startRatio, 2)} (${r.startRatioSpread}) ${verdict(r.startRatio <= 1.3)}`,
        `${fmt(r.answer, 0)} (${r.answerSpread})${p === 0 ? ` ${verdict(r.answer <= 100)}` : ''}`,
        kb(r.total),
        `${r.codeChain} / ${r.chain}`,
        fmt(r.tbt, 0),
        fmt(r.longest, 0),
        fmt(r.requests, 0),
      ]);
    }
    printTable(
      `Start-up, cold load to the main menu's first presented frame and to Start's first answer, 400×800 at devicePixelRatio 3, median (min–max) of ${runs} loads a row, interleaved`,
      [
        'profile',
        'menu ms',
        'floor ms',
        'menu ÷ floor (≤ 1.2)',
        'Start answers ms',
        'Start ÷ its floor (≤ 1.3)',
        'press to answer ms (≤ 100, Lighthouse)',
        'bytes before menu',
        'chain code/all',
        'TBT ms',
        'longest task ms',
        'requests',
      ],
      rows,
      [
        `floor = bytes the menu waited for ÷ bandwidth + ${floorTrips} round trips (the HTML, then all it preloads) × RTT; Start's floor the same with the bytes that had come when it answered.`,
        "menu = the frame after the one that found the menu's pictures and font ready (that one is painted by then); Start answers = Start pressed at the menu's first presented frame, then the first presented frame without the menu (the run's code has come and the run begun).",
        'chain: requests in the longest initiator chain as loaded, documents/scripts/styles only, then with the assets.',
      ],
    );
    const t = results[0];
    printTable(
      'Start-up, bytes transferred before the menu showed, by kind (Lighthouse mobile profile)',
      [...kinds, 'total'],
      [[...kinds.map((k) => kb(t.byKind[k])), kb(t.total)]],
      [
        `gzipped script bodies before the menu: the menu's ${kb(t.scriptBodies, 2)}, the run's code preloaded beside it ${kb(t.preloadedBodies, 2)} (the table counts what crossed the network, headers included)`,
        `script fetched in the 3 s after the menu (the run's code, the ads service, the service worker): ${kb(t.scriptAfter)}`,
        `goals: the menu's script < 20 KB gzipped ${verdict(t.scriptBodies < 20 * 1024)}; everything ≤ 200 KB ${verdict(t.total <= 200 * 1024)}; code chain ≤ 2 ${verdict(t.codeChain <= 2)}; no task over 50 ms ${verdict(results.every((r) => r.longest <= 50))}`,
      ],
    );
    const answers = player.samples.map((x) => x.start - x.pressed);
    const answer = median(answers);
    console.log(
      `\nStart pressed ${fmt(player.pressAfterMs / 1000, 0)} s after the menu showed (${player.profile.name}): the press to the first presented frame without the menu, ${fmt(answer, 0)} ms median (${spread(answers, 0)}) of ${answers.length} loads`,
    );
    results.push({
      profile: `${player.profile.name}, Start pressed after ${player.pressAfterMs} ms`,
      answer,
      answerSpread: spread(answers, 0),
    });
    return results;
  } finally {
    await browser.close();
    await servers.h2.close();
    await servers.h1.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
