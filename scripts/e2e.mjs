// `npm run test:e2e`: only the browser tests (extra arguments go to Playwright). What they need and the
// machine lacks (Chromium, and nginx for the hosting tests) is installed first when running as root.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';
import { ensureEngines } from './engine_needs.mjs';

ensureEngines(['chromium']);
const chromium = findChromium();
if (!chromium) {
  console.error(
    'Chromium not found: install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH.',
  );
  process.exit(1);
}
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(result.status ?? 1);
