// Firefox through puppeteer-core over WebDriver BiDi. Run by scripts/engines.mjs, which builds the site and
// starts the audio device; SITE_DIR is the built site, FIREFOX_PATH the browser.
import puppeteer, { type KeyInput } from 'puppeteer-core';
import { serveSite } from '../site_server';
import { type EngineDriver, reportCspViolations } from './driver';
import { music, openMenu, playThrough, startRun, waitFor } from './play_through';
import { type EngineTest, runSuite } from './suite';

type FirefoxDriver = EngineDriver & {
  /** Runs `source` in every document from now on, before its own scripts; resolves to what undoes it. */
  onNewDocument(source: string): Promise<() => Promise<void>>;
};

// Every service Firefox calls on its own goes to a dead loopback proxy: the tests send nothing off the machine.
// Loopback itself is never proxied, so the site is reached directly.
const loopbackOnly = {
  'network.proxy.type': 1,
  'network.proxy.http': '127.0.0.1',
  'network.proxy.http_port': 9,
  'network.proxy.ssl': '127.0.0.1',
  'network.proxy.ssl_port': 9,
  'network.proxy.socks_remote_dns': true,
  'network.trr.mode': 5,
  'network.dns.disablePrefetch': true,
  'network.predictor.enabled': false,
  'network.captive-portal-service.enabled': false,
  'network.connectivity-service.enabled': false,
  'app.normandy.enabled': false,
  'messaging-system.rsexperimentloader.enabled': false,
  'browser.region.update.enabled': false,
  'extensions.blocklist.enabled': false,
  'toolkit.telemetry.enabled': false,
};

const newDocument = 'engines: a new document';
const cutOffByLeaving =
  /^Failed to load ‘[^’]+’\. A ServiceWorker intercepted the request and encountered an unexpected error\.$/;

async function firefoxDriver(executablePath: string): Promise<FirefoxDriver> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    extraPrefsFirefox: loopbackOnly,
  });
  const page = (await browser.pages())[0] ?? (await browser.newPage());
  await page.setViewport({ width: 400, height: 800 });
  await page.evaluateOnNewDocument(reportCspViolations);
  // Firefox logs each load cut off by leaving a page while its service worker answers it (a chunk, the track,
  // the favicon) as an interception error. Those of the page being left are the browser's note on leaving, not
  // a fault; the same line from the page arrived at still counts. The next document says when it begins.
  await page.evaluateOnNewDocument(`console.debug(${JSON.stringify(newDocument)})`);
  let leaving = false;
  let problems: string[] = [];
  page.on('console', (m) => {
    if (m.text() === newDocument) leaving = false;
    else if (m.type() === 'error') problems.push(`console: ${m.text()}`);
  });
  page.on('pageerror', (e) => {
    const message = e instanceof Error ? e.message : String(e);
    if (!(leaving && cutOffByLeaving.test(message))) problems.push(`uncaught: ${message}`);
  });
  const leave = async (navigate: () => Promise<unknown>) => {
    leaving = true;
    try {
      await navigate();
    } finally {
      leaving = false;
    }
  };
  return {
    goto: (url) => leave(() => page.goto(url)),
    reload: () => leave(() => page.reload()),
    clickAt: (x, y) => page.mouse.click(x, y),
    fingerDown: async (x, y) => {
      await page.touchscreen.touchStart(x, y);
    },
    fingerUp: () => page.touchscreen.touchEnd(),
    keyDown: (key) => page.keyboard.down(key satisfies KeyInput),
    keyUp: (key) => page.keyboard.up(key satisfies KeyInput),
    evaluate: <T>(expression: string) => page.evaluate(expression) as Promise<T>,
    setOffline: (offline) => page.setOfflineMode(offline),
    takeProblems: async () => {
      const taken = problems;
      problems = [];
      return taken;
    },
    close: () => browser.close(),
    onNewDocument: async (source) => {
      const { identifier } = await page.evaluateOnNewDocument(source);
      return () => page.removeScriptToEvaluateOnNewDocument(identifier);
    },
  };
}

// The first decode of each document waits until the test starts it and leaves the page in the same task, so
// the decode is in flight as the page goes into the back/forward cache. What Firefox does with it is its own.
const leaveWhileDecoding = `(() => {
  const decode = BaseAudioContext.prototype.decodeAudioData;
  const seen = { decodes: 0, restored: false, leave: null };
  window.__bfcache = seen;
  addEventListener('pageshow', (event) => { if (event.persisted) seen.restored = true; });
  BaseAudioContext.prototype.decodeAudioData = function (...args) {
    seen.decodes++;
    if (seen.leave !== null || seen.decodes > 1) return decode.apply(this, args);
    return new Promise((resolve, reject) => {
      seen.leave = (url) => {
        decode.apply(this, args).then(resolve, reject);
        location.href = url;
      };
    });
  };
})();`;

/** Firefox drops a decode in flight when the page goes into the back/forward cache: it never settles. */
const decodeLostToTheCache = (driver: FirefoxDriver): EngineTest => ({
  name: 'music: a decode lost to the back/forward cache is done again when the page comes back, and a run has the track',
  async run(t) {
    const undo = await driver.onNewDocument(leaveWhileDecoding);
    try {
      await openMenu(driver, t.site.url);
      await waitFor(driver, 'window.__bfcache.leave !== null', 'the track to reach its decode');
      await driver.evaluate(`void window.__bfcache.leave('robots.txt')`);
      await waitFor(driver, `location.pathname === '/robots.txt'`, 'the page to be left');
      await driver.evaluate('void history.back()');
      await waitFor(driver, 'window.__bfcache?.restored === true', 'the page back from the cache', {
        describe: 'location.href',
      });
      await waitFor(driver, 'window.__bfcache.decodes === 2', 'the decode asked again', {
        describe: 'window.__bfcache.decodes',
      });
      await startRun(driver);
      // The run holds the whole track. This automated window never has the system's focus, so the page that
      // came back counts as inactive and keeps it silent, as it would a player's window in the background.
      await waitFor(
        driver,
        `(() => { const s = ${music}.debugState(); return s.playing && s.sourcePlaying && s.bufferDuration > 29; })()`,
        'the run to hold the track',
        { describe: `${music}.debugState()` },
      );
    } finally {
      await undo();
    }
  },
});

const site = await serveSite(process.env.SITE_DIR ?? new URL('../../dist/', import.meta.url).pathname);
let code = 1;
try {
  const driver = await firefoxDriver(process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr');
  try {
    code = await runSuite('firefox', driver, site, [...playThrough, decodeLostToTheCache(driver)]);
  } finally {
    await driver.close();
  }
} finally {
  await site.stop();
}
process.exit(code);
