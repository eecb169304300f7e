// `npm run audit`: fails when a production dependency has a high or critical advisory (`npm audit --omit=dev`).
// No report is not a clean report: a registry that cannot answer fails the check too, saying so.
import { spawnSync } from 'node:child_process';

const result = spawnSync('npm', ['audit', '--omit=dev', '--json'], { encoding: 'utf8' });
let report;
try {
  report = JSON.parse(result.stdout);
} catch {
  console.error('npm audit gave no report:', result.stderr.trim() || result.stdout.trim());
  process.exit(2);
}
if (report.error) {
  // a mirror or proxy of the registry that only serves packages answers the advisories request so
  const noEndpoint = [404, 405, 501].includes(report.statusCode);
  const registry = spawnSync('npm', ['config', 'get', 'registry'], { encoding: 'utf8' }).stdout.trim();
  console.error(
    noEndpoint
      ? `npm audit: the registry ${registry} has no advisories endpoint (${report.message}): no dependency was checked`
      : `npm audit could not be run: ${report.message || report.error.summary || report.error}`,
  );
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
