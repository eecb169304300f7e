/*
 * Pins the exact wording of a test run's last line together with the verdict drawn from the same
 * results. Each case gives one list to both `summaryLine` and `anyFailed`, so the text and the
 * verdict can't drift apart unnoticed. The results are written by hand and no engine is started.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript helper of the test scripts
import { anyFailed, summaryLine } from './test_summary.mjs';

describe('the summary line', () => {
  // The two engines with `notRun` in the third case differ only in `failed`: 0 reads "not run" and
  // 1 reads "failed", and that single 1 makes the whole run fail.
  it.each([
    {
      case: 'all three ran',
      results: [
        { engine: 'chromium', passed: 62, failed: 0, skipped: 0 },
        { engine: 'firefox', passed: 8, failed: 0, skipped: 0 },
        { engine: 'webkit', passed: 10, failed: 0, skipped: 0 },
      ],
      line: 'chromium 62 passed · firefox 8 passed · webkit 10 passed',
      failed: false,
    },
    {
      case: 'failures and self-skipped tests are counted',
      results: [
        { engine: 'chromium', passed: 60, failed: 2, skipped: 1 },
        { engine: 'webkit', passed: 10, failed: 0, skipped: 0 },
      ],
      line: 'chromium 60 passed, 2 failed, 1 skipped · webkit 10 passed',
      failed: true,
    },
    {
      case: 'a missing engine is said in words, and fails only where it must run',
      results: [
        { engine: 'chromium', passed: 62, failed: 0, skipped: 0 },
        { engine: 'firefox', notRun: 'firefox-esr not found', failed: 0 },
        { engine: 'webkit', notRun: 'xvfb-run not found', failed: 1 },
      ],
      line: 'chromium 62 passed · firefox not run: firefox-esr not found · webkit failed: xvfb-run not found',
      failed: true,
    },
    {
      case: 'an engine skipped outside CI is no failure',
      results: [
        { engine: 'chromium', passed: 1, failed: 0, skipped: 0 },
        { engine: 'firefox', notRun: 'firefox-esr not found', failed: 0 },
      ],
      line: 'chromium 1 passed · firefox not run: firefox-esr not found',
      failed: false,
    },
  ])('$case', ({ results, line, failed }) => {
    // Compared whole, so the separators and the leaving out of zero counts are part of what is
    // checked.
    expect(summaryLine(results)).toBe(line);
    expect(anyFailed(results)).toBe(failed);
  });
});
