// WebKitGTK's MiniBrowser through WebKitWebDriver and selenium-webdriver. Run by scripts/engines.mjs under
// xvfb-run, with a throwaway HOME whose GTK stylesheet lets the window shrink below the toolbar's width.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { Builder, Key, type WebDriver } from 'selenium-webdriver';
import { type ArrowKey, steerIntoRival, until } from '../play';
import { type Site, serveSite } from '../site_server';
import { type EngineDriver, reportCspViolations } from './driver';
import {
  decodeTrack,
  expectGameOver,
  music,
  openMenu,
  playThrough,
  score,
  startRun,
  steerEachWay,
  waitFor,
} from './play_through';
import { type EngineTest, runSuite } from './suite';

const miniBrowser = process.env.MINIBROWSER_PATH ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
const webDriverBinary = process.env.WEBKIT_WEBDRIVER_PATH ?? 'WebKitWebDriver';
const siteDir = process.env.SITE_DIR ?? new URL('../../dist/', import.meta.url).pathname;

const keys: Record<ArrowKey, string> = {
  ArrowLeft: Key.ARROW_LEFT,
  ArrowRight: Key.ARROW_RIGHT,
  ArrowUp: Key.ARROW_UP,
  ArrowDown: Key.ARROW_DOWN,
};

// WebKitWebDriver has no log endpoint: the page keeps what it saw in an array the driver reads back.
// Installed after each navigation, so what a load reports before it is left to the plain-load test below.
const watchPage = `(() => {
  if (window.__enginesProblems) return;
  const problems = (window.__enginesProblems = []);
  const text = (v) => (v instanceof Error ? v.message : typeof v === 'string' ? v : String(v));
  const error = console.error.bind(console);
  console.error = (...args) => {
    problems.push('console: ' + args.map(text).join(' '));
    error(...args);
  };
  addEventListener('error', (e) => problems.push('uncaught: ' + (e.error ? text(e.error) : e.message)));
  addEventListener('unhandledrejection', (e) => problems.push('uncaught: ' + text(e.reason)));
  ${reportCspViolations}
})()`;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Ends a process started in a group of its own, with whatever it started. */
function endGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined)
    return Promise.resolve();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    return Promise.resolve();
  }
  const forced = setTimeout(() => {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {}
  }, 3_000);
  return exited.finally(() => clearTimeout(forced));
}

/** The browser it launches inherits its environment. */
async function startWebDriver(
  env: NodeJS.ProcessEnv = process.env,
): Promise<{ url: string; stop(): Promise<void> }> {
  const port = await freePort();
  const output: string[] = [];
  const child = spawn(webDriverBinary, [`--port=${port}`], {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env,
  });
  child.stdout.on('data', (d) => output.push(String(d)));
  child.stderr.on('data', (d) => output.push(String(d)));
  const url = `http://127.0.0.1:${port}`;
  const ready = async () => {
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver exited:\n${output.join('')}`);
    try {
      const status = (await (await fetch(`${url}/status`)).json()) as { value?: { ready?: boolean } };
      return status.value?.ready === true;
    } catch {
      return false;
    }
  };
  try {
    await until(ready, `WebKitWebDriver to answer on port ${port}`, { timeoutMs: 15_000 });
  } catch (error) {
    await endGroup(child);
    throw error;
  }
  return { url, stop: () => endGroup(child) };
}

/** The window sized so that the page's viewport is exactly width × height. */
async function sizeViewport(driver: WebDriver, width: number, height: number): Promise<void> {
  await driver.manage().window().setRect({ width, height });
  const [innerWidth, innerHeight] = await driver.executeScript<number[]>('return [innerWidth, innerHeight]');
  await driver
    .manage()
    .window()
    .setRect({ width: 2 * width - innerWidth!, height: 2 * height - innerHeight! });
  const inner = await driver.executeScript<number[]>('return [innerWidth, innerHeight]');
  assert.deepEqual(inner, [width, height], 'the MiniBrowser window would not take the size asked for');
}

/**
 * Runs a script in the page. WebKitWebDriver now and then answers one with "Could not parse script result"
 * (seen on a page that has just loaded or reloaded, under load), and the session's later scripts fail too:
 * such a script is run again, a few times.
 */
async function runScript<T>(driver: WebDriver, script: string): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await driver.executeScript<T>(script);
    } catch (error) {
      if (attempt >= 5 || !String(error).includes('Could not parse script result')) throw error;
      // the page is still settling: a moment before the next try
      await sleep(200);
    }
  }
}

async function webkitDriver(webDriverUrl: string, site: Site): Promise<EngineDriver> {
  const driver = await new Builder()
    .usingServer(webDriverUrl)
    .withCapabilities({
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': { binary: miniBrowser, args: ['--automation'] },
    })
    .build();
  await sizeViewport(driver, 400, 800);
  let problems: string[] = [];
  const collect = async () => {
    const seen = await runScript<string[] | null>(
      driver,
      'return window.__enginesProblems ? window.__enginesProblems.splice(0) : null',
    );
    if (seen) problems.push(...seen);
  };
  const watch = () => runScript(driver, watchPage);
  return {
    goto: async (url) => {
      await collect();
      await driver.get(url);
      await watch();
    },
    reload: async () => {
      await collect();
      await driver.navigate().refresh();
      await watch();
    },
    clickAt: (x, y) =>
      driver
        .actions()
        .move({ x: Math.round(x), y: Math.round(y) })
        .press()
        .release()
        .perform(),
    // WebKitGTK's automation has no touch: a mouse button, whose click a browser sends to what the press
    // and the release share, stands in
    fingerDown: (x, y) =>
      driver
        .actions()
        .move({ x: Math.round(x), y: Math.round(y) })
        .press()
        .perform(),
    fingerUp: () => driver.actions().release().perform(),
    keyDown: (key) => driver.actions().keyDown(keys[key]).perform(),
    keyUp: (key) => driver.actions().keyUp(keys[key]).perform(),
    evaluate: <T>(expression: string) => runScript<T>(driver, `return (${expression});`),
    // WebKitWebDriver cannot take the network away, so the site goes
    setOffline: (offline) => (offline ? site.stop() : site.start()),
    takeProblems: async () => {
      await collect();
      const taken = problems;
      problems = [];
      return taken;
    },
    close: () => driver.quit(),
  };
}

const consoleCheck = 'data:text/html,<script>console.error("engines: console check")</script>';

/**
 * A first visit in a MiniBrowser outside automation, which prints every console message, the engine's own
 * (a policy it rejects, a blocked load) included; automation sessions are private and print none. Runs until
 * every file the service worker precaches has reached the site and the site has gone quiet.
 */
async function plainFirstVisit(site: Site): Promise<string[]> {
  const home = mkdtempSync(join(tmpdir(), 'vorlane-webkit-visit-'));
  const mark = site.requestCount();
  const lines: string[] = [];
  let partial = '';
  const child = spawn(
    miniBrowser,
    ['--enable-write-console-messages-to-stdout=true', consoleCheck, site.url],
    {
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        HOME: home,
        XDG_DATA_HOME: join(home, 'data'),
        XDG_CACHE_HOME: join(home, 'cache'),
      },
    },
  );
  const take = (d: Buffer) => {
    const parts = (partial + String(d)).split('\n');
    partial = parts.pop() ?? '';
    lines.push(...parts);
  };
  child.stdout!.on('data', take);
  child.stderr!.on('data', take);
  const precached = [...readFileSync(join(siteDir, 'sw.js'), 'utf8').matchAll(/"url":"([^"]+)"/g)].map(
    (m) => `/${m[1]}`,
  );
  assert.ok(precached.length > 0, 'no precache list found in sw.js');
  const notFetched = () => {
    const asked = new Set(site.requestsSince(mark));
    return precached.filter((path) => !asked.has(path));
  };
  const checked = () => lines.some((l) => l.includes('engines: console check'));
  let lastCount = -1;
  let quietSince = Date.now();
  // no frame of this browser can be counted: the worker's fetches say it ran, and a second of quiet after
  // them lets the console have its last word
  const finished = () => {
    if (child.exitCode !== null) throw new Error(`the MiniBrowser quit:\n${lines.join('\n')}`);
    const count = site.requestCount();
    if (count !== lastCount) {
      lastCount = count;
      quietSince = Date.now();
    }
    return notFetched().length === 0 && checked() && Date.now() - quietSince > 1_000;
  };
  try {
    await until(finished, 'the plain visit to precache the site', {
      timeoutMs: 30_000,
      seen: () => ({ notFetched: notFetched(), consoleSeen: checked() }),
    });
  } finally {
    await endGroup(child);
    rmSync(home, { recursive: true, force: true });
  }
  if (partial) lines.push(partial);
  return lines.filter((l) => !l.includes('engines: console check'));
}

const firstVisitConsole: EngineTest = {
  name: 'console: a first visit outside automation logs no error, the engine’s own messages included',
  async run(t) {
    const lines = await plainFirstVisit(t.site);
    // "CONSOLE SECURITY ERROR message" from the engine, "url:line:column: CONSOLE ERROR message" from a script
    const errors = lines.flatMap((line) => {
      const m = /^(?:(.*): )?(CONSOLE (?:\S+ )?ERROR .*)$/.exec(line);
      return m ? [m[1] ? `${m[2]} (at ${m[1]})` : m[2]!] : [];
    });
    t.report(errors);
  },
};

/** The plugin files a Debian package installs into GStreamer's plugin folder; Debian's WebKit needs both. */
function gstreamerPlugins(debianPackage: string): string[] {
  const listed = spawnSync('dpkg', ['-L', debianPackage], { encoding: 'utf8' });
  if (listed.status !== 0)
    throw new Error(`dpkg -L ${debianPackage} failed: ${listed.stderr || listed.error}`);
  return listed.stdout.split('\n').filter((path) => /\/gstreamer-1\.0\/[^/]+\.so$/.test(path));
}

/**
 * A GStreamer that has only the core elements and the base plugins, so no MP3 decoder: a folder of links to
 * just those files, and a registry file of its own so the system's cached plugin list is not used.
 */
function gstreamerWithoutMp3(): { env: NodeJS.ProcessEnv; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'vorlane-gst-'));
  const plugins = join(dir, 'plugins');
  mkdirSync(plugins);
  const files = [
    ...gstreamerPlugins('libgstreamer1.0-0').filter((path) => basename(path) === 'libgstcoreelements.so'),
    ...gstreamerPlugins('gstreamer1.0-plugins-base'),
  ];
  for (const file of files) symlinkSync(file, join(plugins, basename(file)));
  const registry = join(dir, 'registry.bin');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    GST_PLUGIN_SYSTEM_PATH_1_0: plugins,
    GST_REGISTRY: registry,
    GST_REGISTRY_1_0: registry,
  };
  // these would add plugin folders to ours
  delete env.GST_PLUGIN_PATH;
  delete env.GST_PLUGIN_PATH_1_0;
  return { env, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

// Installed before Start: the game's music warnings from there on are kept for the test to read.
const keepWarnings = `void (() => {
  const warnings = (window.__enginesWarnings = []);
  const warn = console.warn.bind(console);
  console.warn = (...args) => {
    warnings.push(args.map((v) => (v instanceof Error ? v.message : String(v))).join(' '));
    warn(...args);
  };
})()`;

const silentWithoutDecoder: EngineTest = {
  name: 'no MP3 decoder: the track does not decode, and the game plays silent through a run and a loss',
  timeoutMs: 90_000,
  async run(t) {
    const gstreamer = gstreamerWithoutMp3();
    try {
      const webDriver = await startWebDriver(gstreamer.env);
      try {
        const driver = await webkitDriver(webDriver.url, t.site);
        try {
          await driver.goto(t.site.url);
          // without this the test could pass in a browser that plays the music after all
          const decoded = await driver.evaluate<string>(
            `${decodeTrack}.then((d) => 'decoded ' + JSON.stringify(d), (e) => 'rejected: ' + e.name + ' ' + e.message)`,
          );
          t.figure(`without an MP3 decoder, decoding the track: ${decoded}`);
          assert.match(decoded, /^rejected: /, 'this set-up decodes the track: it proves nothing');

          await openMenu(driver, t.site.url);
          await driver.evaluate(keepWarnings);
          const before = await driver.evaluate<number>('window.__enginesWarnings.length');
          await startRun(driver);
          await waitFor(driver, `${score} > 30`, 'the score to count', { describe: score });
          // the run start asks for the track again: the player has given up on it once it says so
          const warnings = await waitFor<string[]>(
            driver,
            `window.__enginesWarnings.slice(${before}).some((w) => w.startsWith('Music could not be loaded')) && window.__enginesWarnings`,
            'the music to give up on the track with a warning',
            { describe: `${music}.debugState()` },
          );
          t.figure(`without an MP3 decoder, the run start warned: ${warnings.join(' | ')}`);
          await steerEachWay(driver);
          const sound = await driver.evaluate(
            `(({ bufferDuration, sourcePlaying, playing }) => ({ bufferDuration, sourcePlaying, playing }))(${music}.debugState())`,
          );
          assert.deepEqual(
            sound,
            { bufferDuration: null, sourcePlaying: false, playing: false },
            'the music player holds or plays a track it cannot have',
          );
          await steerIntoRival(driver);
          await expectGameOver(driver);
        } finally {
          t.report(await driver.takeProblems());
          await driver.close();
        }
      } finally {
        await webDriver.stop();
      }
    } finally {
      gstreamer.remove();
    }
  },
};

const site = await serveSite(siteDir);
let code = 1;
try {
  const webDriver = await startWebDriver();
  try {
    const driver = await webkitDriver(webDriver.url, site);
    try {
      code = await runSuite('webkit', driver, site, [
        firstVisitConsole,
        ...playThrough,
        silentWithoutDecoder,
      ]);
    } finally {
      await driver.close();
    }
  } finally {
    await webDriver.stop();
  }
} finally {
  await site.stop();
}
process.exit(code);
