// `npm run test:engines [firefox] [webkit]`: the play-through in Firefox ESR (puppeteer-core over WebDriver
// BiDi) and in WebKitGTK's MiniBrowser (WebKitWebDriver), one engine after the other, against the built site.
// Finds and starts what each engine needs; what is missing is installed when running as root with apt-get.
// An engine still missing is skipped with one line, or fails under CI=true. ENGINES_NO_BUILD=1 tests the
// dist/ already there.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { ensureEngines, findFirefox, findMiniBrowser, howToGet } from './engine_needs.mjs';
import { anyFailed, summaryLine } from './test_summary.mjs';

const root = new URL('..', import.meta.url).pathname;
const dist = join(root, 'dist');
const ci = Boolean(process.env.CI) && process.env.CI !== 'false';
const suiteTimeoutMs = 5 * 60_000;
// The MiniBrowser's toolbar holds its window at 447 px or wider; shrunk, it lets a 400-wide view be tested.
const narrowToolbar = `toolbar, toolbar *, headerbar, headerbar *, entry, button, image, label {
  min-width: 0; min-height: 0; padding: 0; margin: 0; border-width: 0; font-size: 1px;
}
`;

/** How each engine's suite is run, once what it needs is there. */
const engines = { firefox: runFirefox, webkit: runWebkit };

const running = new Set();

/** Runs a command in a process group of its own, so that it and all it starts can be ended together. */
function start(command, args, options) {
  const child = spawn(command, args, { cwd: root, detached: true, ...options });
  running.add(child);
  child.once('exit', () => running.delete(child));
  return child;
}

function endGroup(child, signal = 'SIGTERM') {
  try {
    process.kill(-child.pid, signal);
  } catch {}
}

async function stop(child) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  endGroup(child);
  const forced = setTimeout(() => endGroup(child, 'SIGKILL'), 3_000);
  await exited;
  clearTimeout(forced);
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of running) endGroup(child, 'SIGKILL');
    process.exit(1);
  });
}

/** Runs one engine's suite; resolves to its counts, a crash or a hang counted as one failure. */
async function runSuite(engine, command, args, env) {
  const resultDir = mkdtempSync(join(tmpdir(), `vorlane-${engine}-result-`));
  const resultFile = join(resultDir, 'result.json');
  try {
    const child = start(command, args, {
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...env, SITE_DIR: dist, ENGINES_RESULT: resultFile },
    });
    const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal)));
    let timer;
    const timedOut = new Promise((resolve) => {
      timer = setTimeout(() => resolve('timeout'), suiteTimeoutMs);
    });
    const outcome = await Promise.race([exited, timedOut]);
    clearTimeout(timer);
    if (outcome === 'timeout') {
      await stop(child);
      console.log(`${engine}: failed: the suite was still running after ${suiteTimeoutMs / 60_000} minutes`);
      return { passed: 0, failed: 1 };
    }
    if (!existsSync(resultFile)) {
      console.log(`${engine}: failed: the suite ended (${outcome}) before it could report`);
      return { passed: 0, failed: 1 };
    }
    const { passed, failed } = JSON.parse(readFileSync(resultFile, 'utf8'));
    return { passed, failed };
  } finally {
    rmSync(resultDir, { recursive: true, force: true });
  }
}

const tsx = (file) => [process.execPath, ['--import', 'tsx', file]];

/** Firefox plays sound only with an audio device: a PulseAudio null sink in a throwaway runtime dir. */
async function runFirefox() {
  const dir = mkdtempSync(join(tmpdir(), 'vorlane-pulse-'));
  const socket = join(dir, 'native');
  let log = '';
  const pulse = start(
    'pulseaudio',
    [
      '-n',
      '--daemonize=no',
      '--use-pid-file=no',
      '--exit-idle-time=-1',
      '--disallow-exit',
      '--log-target=stderr',
      '--log-level=error',
      '--load=module-null-sink sink_name=vorlane_null',
      `--load=module-native-protocol-unix socket=${socket} auth-anonymous=1`,
    ],
    {
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, HOME: dir, XDG_RUNTIME_DIR: dir, XDG_CONFIG_HOME: join(dir, 'config') },
    },
  );
  pulse.stderr.on('data', (d) => {
    log += d;
  });
  try {
    const deadline = Date.now() + 10_000;
    while (!existsSync(socket)) {
      if (pulse.exitCode !== null || Date.now() > deadline) {
        console.log(`firefox: failed: PulseAudio did not start\n${log}`);
        return { passed: 0, failed: 1 };
      }
      await sleep(50);
    }
    const [command, args] = tsx('e2e/engines/firefox.ts');
    return await runSuite('firefox', command, args, {
      ...process.env,
      FIREFOX_PATH: findFirefox(),
      PULSE_SERVER: `unix:${socket}`,
    });
  } finally {
    await stop(pulse);
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The MiniBrowser on a virtual display, with a throwaway HOME holding the stylesheet for narrow windows. */
async function runWebkit() {
  const home = mkdtempSync(join(tmpdir(), 'vorlane-webkit-home-'));
  try {
    mkdirSync(join(home, '.config', 'gtk-3.0'), { recursive: true });
    writeFileSync(join(home, '.config', 'gtk-3.0', 'gtk.css'), narrowToolbar);
    const runtime = join(home, 'runtime');
    mkdirSync(runtime, { mode: 0o700 });
    const [command, args] = tsx('e2e/engines/webkit.ts');
    return await runSuite('webkit', 'xvfb-run', ['-a', '-s', '-screen 0 1280x1024x24', command, ...args], {
      ...process.env,
      HOME: home,
      XDG_CONFIG_HOME: join(home, '.config'),
      XDG_DATA_HOME: join(home, 'data'),
      XDG_CACHE_HOME: join(home, 'cache'),
      XDG_RUNTIME_DIR: runtime,
      MINIBROWSER_PATH: findMiniBrowser(),
    });
  } finally {
    rmSync(home, { recursive: true, force: true });
  }
}

const asked = process.argv.slice(2);
for (const name of asked) {
  if (!(name in engines)) {
    console.error(`unknown engine "${name}": choose from ${Object.keys(engines).join(', ')}`);
    process.exit(2);
  }
}
const chosen = asked.length > 0 ? asked : Object.keys(engines);

const results = [];
const ready = [];
const missing = ensureEngines(chosen);
for (const name of chosen) {
  if (missing[name].length === 0) {
    ready.push(name);
    continue;
  }
  const line = howToGet(missing[name]);
  console.log(`${name}: ${ci ? 'failed' : 'skipped'}: ${line}`);
  results.push({
    engine: name,
    notRun: `${missing[name].map((n) => n.what).join(', ')} not found`,
    failed: ci ? 1 : 0,
  });
}

if (ready.length > 0 && process.env.ENGINES_NO_BUILD !== '1') {
  // built once for both engines; its output only matters when it fails
  const build = spawnSync('npm', ['run', '--silent', 'build'], { cwd: root, encoding: 'utf8' });
  if (build.status !== 0) {
    console.log(`the site did not build:\n${build.stdout}${build.stderr}`);
    process.exit(1);
  }
}
if (ready.length > 0 && !existsSync(join(dist, 'index.html'))) {
  console.log('dist/ holds no built site: run npm run build');
  process.exit(1);
}

for (const name of ready) {
  const result = await engines[name]();
  results.push({ engine: name, skipped: 0, ...result });
}
results.sort((a, b) => chosen.indexOf(a.engine) - chosen.indexOf(b.engine));
// `npm test` gathers every engine's results into its own last line
if (process.env.ENGINES_SUMMARY) writeFileSync(process.env.ENGINES_SUMMARY, JSON.stringify(results));
else console.log(summaryLine(results));
process.exit(anyFailed(results) ? 1 : 0);
