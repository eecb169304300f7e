// `npm test`: type check, lint, unit and screen tests, then the browser tests against the built site: the
// Playwright suite in Chromium, then the play-through in Firefox ESR and WebKitGTK.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function ensureChromium() {
  let chromium = findChromium();
  if (chromium) return chromium;
  const canInstall = process.getuid?.() === 0 && spawnSync('which', ['apt-get']).status === 0;
  if (canInstall) {
    console.log("Chromium not found: installing Debian's chromium with apt-get");
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium']);
    chromium = findChromium();
  }
  if (!chromium) {
    console.error(
      'Chromium not found: install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH.',
    );
    process.exit(1);
  }
  return chromium;
}

const chromium = ensureChromium();
// both projects, the shipped game's and the Node side's: a bare `tsc` would check neither
run('npm', ['run', 'typecheck']);
run('npx', ['biome', 'check', '.']);
run('npx', ['vitest', 'run']);
run('npx', ['playwright', 'test'], { ...process.env, CHROMIUM_PATH: chromium });
run(process.execPath, ['scripts/engines.mjs']);
