// What each browser engine of the tests needs on the machine, each with the Debian package that brings it, and
// the install of what is missing: as root with apt-get, its output to a log and one line said per engine.
import { spawnSync } from 'node:child_process';
import { closeSync, openSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium, isExecutable, onPath } from './chromium.mjs';

export const engineNames = ['chromium', 'firefox', 'webkit'];

/** libwebkit2gtk-4.1-0 ships it outside PATH, under the machine's multiarch folder. */
export function findMiniBrowser() {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH;
  let dirs = [];
  try {
    dirs = readdirSync('/usr/lib').filter((d) => d.endsWith('-linux-gnu'));
  } catch {}
  const found = dirs
    .map((d) => join('/usr/lib', d, 'webkit2gtk-4.1', 'MiniBrowser'))
    .find((path) => isExecutable(path));
  return found ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
}

export function findFirefox() {
  const fromEnv = process.env.FIREFOX_PATH;
  if (fromEnv) return isExecutable(fromEnv) ? fromEnv : null;
  return onPath('firefox-esr');
}

/** Debian's nginx, which installs outside a plain user's PATH. */
export function findNginx() {
  if (onPath('nginx')) return onPath('nginx');
  return isExecutable('/usr/sbin/nginx') ? '/usr/sbin/nginx' : null;
}

/** What the hosting tests of the Chromium suite serve the site with: nginx, and openssl for its certificate. */
function hostNeeds() {
  return [
    { what: 'nginx', found: findNginx(), apt: 'nginx' },
    { what: 'openssl', found: onPath('openssl'), apt: 'openssl' },
  ];
}

/** What the hosting tests lack on this machine: `{ what, apt }` each. */
export function missingHostTools() {
  return hostNeeds().filter((n) => n.found === null);
}

/** Looked up afresh on each call, so that what an install brought is found. */
const needs = {
  chromium: () => [
    { what: 'chromium', found: findChromium(), apt: 'chromium' },
    // the Nu HTML checker of the markup test runs on Java
    { what: 'java', found: onPath('java'), apt: 'default-jre-headless' },
    ...hostNeeds(),
  ],
  firefox: () => [
    { what: 'firefox-esr', found: findFirefox(), apt: 'firefox-esr' },
    // Firefox plays sound only with an audio device
    { what: 'pulseaudio', found: onPath('pulseaudio'), apt: 'pulseaudio' },
  ],
  webkit: () => {
    const miniBrowser = findMiniBrowser();
    return [
      { what: 'WebKitWebDriver', found: onPath('WebKitWebDriver'), apt: 'webkit2gtk-driver' },
      {
        what: 'MiniBrowser',
        found: isExecutable(miniBrowser) ? miniBrowser : null,
        apt: 'libwebkit2gtk-4.1-0',
      },
      // the MiniBrowser needs a display
      { what: 'xvfb-run', found: onPath('xvfb-run'), apt: 'xvfb' },
      { what: 'xauth', found: onPath('xauth'), apt: 'xauth' },
    ];
  },
};

/** What the engine needs and is not on this machine: `{ what, apt }` each. */
export function missingFor(engine) {
  return needs[engine]().filter((n) => n.found === null);
}

/** One line's words for what is missing and how to get it. */
export function howToGet(missing) {
  const packages = [...new Set(missing.map((n) => n.apt))].join(' ');
  return `${missing.map((n) => n.what).join(', ')} not found (Debian: sudo apt-get install ${packages})`;
}

export const aptLog = join(tmpdir(), 'vorlane-apt-get.log');
const canInstall = process.getuid?.() === 0 && onPath('apt-get') !== null;
let listsUpdated = false;
// what `npm test` already tried to install, so the engines' runner it starts does not try it again
const triedVariable = 'VORLANE_APT_TRIED';

/**
 * Installs what the engines lack when running as root with apt-get, one line per engine; apt's own output goes
 * to `aptLog`. Returns what each engine still lacks (an empty list for an engine that is ready).
 */
export function ensureEngines(engines) {
  const stillMissing = {};
  for (const engine of engines) {
    let missing = missingFor(engine);
    const tried = (process.env[triedVariable] ?? '').split(' ');
    const packages = [...new Set(missing.map((n) => n.apt))].filter((p) => !tried.includes(p));
    if (packages.length > 0 && canInstall) {
      process.env[triedVariable] = [...tried, ...packages].join(' ').trim();
      console.log(`${engine}: installing ${packages.join(' ')} with apt-get (its output goes to ${aptLog})`);
      if (!aptInstall(packages)) console.log(`${engine}: apt-get failed: see ${aptLog}`);
      missing = missingFor(engine);
    }
    stillMissing[engine] = missing;
  }
  return stillMissing;
}

function aptInstall(packages) {
  const log = openSync(aptLog, 'a');
  try {
    const apt = (args) =>
      spawnSync('apt-get', args, {
        stdio: ['ignore', log, log],
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      }).status === 0;
    // once per process; a failed update may still leave lists good enough to install from
    if (!listsUpdated) listsUpdated = apt(['update']);
    return apt(['install', '-y', ...packages]);
  } finally {
    closeSync(log);
  }
}
