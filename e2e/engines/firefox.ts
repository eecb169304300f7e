// Firefox through puppeteer-core over WebDriver BiDi. Run by scripts/engines.mjs, which builds the site and
// starts the audio device; SITE_DIR is the built site, FIREFOX_PATH the browser.
import puppeteer, { type KeyInput } from 'puppeteer-core';
import { serveSite } from '../site_server';
import { type EngineDriver, reportCspViolations } from './driver';
import { playThrough } from './play_through';
import { runSuite } from './suite';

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

async function firefoxDriver(executablePath: string): Promise<EngineDriver> {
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
  };
}

const site = await serveSite(process.env.SITE_DIR ?? new URL('../../dist/', import.meta.url).pathname);
let code = 1;
try {
  const driver = await firefoxDriver(process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr');
  try {
    code = await runSuite('firefox', driver, site, playThrough);
  } finally {
    await driver.close();
  }
} finally {
  await site.stop();
}
process.exit(code);
