// `npm test`: type check, lint, unit and screen tests, then the browser tests against the built site: the
// Playwright suite in Chromium, then the play-through in Firefox ESR and WebKitGTK. What an engine needs and
// the machine lacks is installed first when running as root; the last line names every engine and its count.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './chromium.mjs';
import { engineNames, ensureEngines, howToGet } from './engine_needs.mjs';
import { anyFailed, summaryLine } from './test_summary.mjs';

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// up front, so that a long install comes before the checks rather than between the browser suites
const missing = ensureEngines(engineNames);
const chromium = findChromium();
if (!chromium) {
  console.error(`chromium: ${howToGet(missing.chromium)}, or set CHROMIUM_PATH.`);
  process.exit(1);
}

// both projects, the shipped game's and the Node side's: a bare `tsc` would check neither
run('npm', ['run', 'typecheck']);
run('npm', ['run', 'lint']);
run('npx', ['vitest', 'run']);

const reports = mkdtempSync(join(tmpdir(), 'vorlane-test-'));
let results;
try {
  const playwrightReport = join(reports, 'playwright.json');
  const enginesReport = join(reports, 'engines.json');
  spawnSync('npx', ['playwright', 'test', '--reporter=list,json'], {
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_FILE: playwrightReport },
  });
  spawnSync(process.execPath, ['scripts/engines.mjs'], {
    stdio: 'inherit',
    env: { ...process.env, ENGINES_SUMMARY: enginesReport },
  });
  results = [chromiumResult(playwrightReport), ...enginesResults(enginesReport)];
} finally {
  rmSync(reports, { recursive: true, force: true });
}
console.log(summaryLine(results));
process.exit(anyFailed(results) ? 1 : 0);

function chromiumResult(file) {
  if (!existsSync(file))
    return { engine: 'chromium', notRun: 'Playwright ended before it reported', failed: 1 };
  const { stats, errors } = JSON.parse(readFileSync(file, 'utf8'));
  // errors outside any test (a build or a server that failed) leave no test failed, yet the run failed
  const failed = stats.unexpected + stats.flaky + (errors?.length ?? 0);
  return { engine: 'chromium', passed: stats.expected, failed, skipped: stats.skipped };
}

function enginesResults(file) {
  if (!existsSync(file))
    return [{ engine: 'firefox, webkit', notRun: 'the runner ended before it reported', failed: 1 }];
  return JSON.parse(readFileSync(file, 'utf8'));
}
