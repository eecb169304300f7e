// Fails when a production dependency has a high or critical advisory (`npm audit --omit=dev`).
import { spawnSync } from 'node:child_process';

const result = spawnSync('npm', ['audit', '--omit=dev', '--json'], { encoding: 'utf8' });
let report;
try {
  report = JSON.parse(result.stdout);
} catch {
  console.error('npm audit gave no report:', result.stderr.trim() || result.stdout.trim());
  process.exit(2);
}
// no report is not a clean report: a registry without the advisories endpoint fails the check too
if (report.error) {
  console.error('npm audit could not be run:', report.message || report.error.summary || report.error);
  process.exit(2);
}
const counts = report.metadata?.vulnerabilities ?? {};
const total = Object.values(counts).reduce((a, b) => a + b, 0);
console.log(
  `npm audit (production): ${total} advisories` +
    ` (critical ${counts.critical ?? 0}, high ${counts.high ?? 0}, moderate ${counts.moderate ?? 0}, low ${counts.low ?? 0})` +
    ` over ${report.metadata?.dependencies?.prod ?? '?'} production packages`,
);
const serious = Object.values(report.vulnerabilities ?? {}).filter(
  (v) => v.severity === 'high' || v.severity === 'critical',
);
for (const v of serious) console.error(`  ${v.severity}: ${v.name} ${v.range}`);
process.exit(serious.length > 0 ? 1 : 0);
