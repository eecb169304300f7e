// The last line of a test run: every engine by name, with its counts, or in words why it did not run.

/**
 * `results`: one per engine, `{ engine, passed, failed, skipped }` for one that ran (skipped: its tests that
 * skipped themselves), or `{ engine, notRun, failed }` for one that did not, `notRun` saying why and `failed`
 * 1 where that counts as a failure (CI) or 0 where it was only skipped.
 */
export function summaryLine(results) {
  return results.map(engineSummary).join(' · ');
}

function engineSummary(r) {
  if (r.notRun !== undefined) return `${r.engine} ${r.failed > 0 ? 'failed' : 'not run'}: ${r.notRun}`;
  const counts = [`${r.passed} passed`];
  if (r.failed > 0) counts.push(`${r.failed} failed`);
  if (r.skipped > 0) counts.push(`${r.skipped} skipped`);
  return `${r.engine} ${counts.join(', ')}`;
}

/** Whether the run as a whole failed. */
export function anyFailed(results) {
  return results.some((r) => r.failed > 0);
}
