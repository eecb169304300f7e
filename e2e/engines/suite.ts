import { writeFileSync } from 'node:fs';
import type { Site } from '../site_server';
import type { EngineDriver } from './driver';
import { type KnownFault, knownFaults } from './known_faults';

export type Engine = KnownFault['engine'];

type TestContext = {
  engine: Engine;
  driver: EngineDriver;
  site: Site;
  /** A measurement worth printing; it is not a pass or fail. */
  figure(text: string): void;
  /** Engine messages the test gathered itself, checked like the driver's. */
  report(problems: string[]): void;
  /** Console errors the test provokes on purpose: those matching `pattern` fail nothing. */
  expectErrors(pattern: RegExp): void;
};

export type EngineTest = { name: string; timeoutMs?: number; run(t: TestContext): Promise<void> };

/**
 * Runs the tests one after another in one browser, each with a deadline, and fails a test on any console
 * error, uncaught exception or CSP violation it caused, known faults aside. Prints one line per test and a
 * count; writes the count to ENGINES_RESULT for the runner. Resolves to the process's exit code.
 */
export async function runSuite(
  engine: Engine,
  driver: EngineDriver,
  site: Site,
  tests: readonly EngineTest[],
): Promise<number> {
  const started = Date.now();
  const figures: string[] = [];
  const seenKnown = new Set<KnownFault>();
  const known = knownFaults.filter((f) => f.engine === engine);
  let passed = 0;
  let failed = 0;
  for (const test of tests) {
    const reported: string[] = [];
    const expected: RegExp[] = [];
    const t: TestContext = {
      engine,
      driver,
      site,
      figure: (text) => figures.push(text),
      report: (problems) => reported.push(...problems),
      expectErrors: (pattern) => expected.push(pattern),
    };
    const testStarted = Date.now();
    let error: unknown = null;
    try {
      await withDeadline(test.run(t), test.timeoutMs ?? 60_000, test.name);
    } catch (e) {
      error = e;
    }
    let problems: string[] = [];
    try {
      problems = [...reported, ...(await driver.takeProblems())];
    } catch (e) {
      error ??= e;
    }
    const unexpected = problems.filter((p) => {
      if (expected.some((pattern) => pattern.test(p))) return false;
      const fault = known.find((f) => f.message === p);
      if (fault) seenKnown.add(fault);
      return fault === undefined;
    });
    const seconds = ((Date.now() - testStarted) / 1000).toFixed(1);
    if (error === null && unexpected.length === 0) {
      passed++;
      console.log(`${engine}: ${test.name} … passed (${seconds} s)`);
    } else {
      failed++;
      console.log(`${engine}: ${test.name} … failed (${seconds} s)`);
      if (error !== null) console.log(indent(error instanceof Error ? error.message : String(error)));
      if (unexpected.length > 0) {
        console.log(
          indent(`console errors, uncaught exceptions or CSP violations:\n${unexpected.join('\n')}`),
        );
      }
    }
  }
  for (const fault of known) {
    if (seenKnown.has(fault)) console.log(`${engine}: known fault seen: ${fault.message} (${fault.why})`);
    else console.log(`${engine}: known fault no longer seen, drop it from known_faults.ts: ${fault.message}`);
  }
  for (const figure of figures) console.log(`${engine}: figure: ${figure}`);
  const seconds = (Date.now() - started) / 1000;
  console.log(`${engine}: suite took ${seconds.toFixed(1)} s`);
  console.log(`${engine}: ${passed} passed, ${failed} failed`);
  const resultFile = process.env.ENGINES_RESULT;
  if (resultFile) writeFileSync(resultFile, JSON.stringify({ engine, passed, failed, seconds }));
  return failed === 0 ? 0 : 1;
}

function indent(text: string): string {
  return text.replace(/^/gm, '    ');
}

async function withDeadline<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: still running after ${ms / 1000} s`)), ms);
  });
  try {
    return await Promise.race([work, deadline]);
  } finally {
    clearTimeout(timer);
  }
}
