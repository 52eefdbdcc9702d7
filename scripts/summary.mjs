// Sums the Vitest and Playwright JSON reports into the one closing line CI reads.
import { existsSync, readFileSync } from 'node:fs';

const files = process.argv.slice(2);
let passed = 0;
let failed = 0;
let skipped = 0;
let missing = 0;
/** The reports of the runs that exited non-zero. */
const failedReports = (process.env.FAILED_REPORTS ?? '').split(',').filter(Boolean);

function vitest(r) {
  passed += r.numPassedTests ?? 0;
  failed += (r.numFailedTests ?? 0) + (r.numRuntimeErrorTestSuites ?? 0);
  skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
  // A file that failed to load has no tests but counts as a failure.
  for (const f of r.testResults ?? []) if (f.status === 'failed' && !(f.assertionResults ?? []).length) failed++;
}

function playwright(r) {
  const s = r.stats ?? {};
  passed += (s.expected ?? 0) + (s.flaky ?? 0);
  failed += s.unexpected ?? 0;
  skipped += s.skipped ?? 0;
  failed += (r.errors ?? []).length;
}

for (const file of files) {
  if (!existsSync(file)) {
    missing++;
    console.error(`rapport manquant : ${file}`);
    continue;
  }
  let report;
  try {
    report = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    missing++;
    console.error(`rapport illisible : ${file}`);
    continue;
  }
  const before = failed;
  if ('numTotalTests' in report) vitest(report);
  else playwright(report);
  // The run exited non-zero yet its report names no failure (an unhandled
  // error, a crash after the last test): that run is one failure.
  if (failedReports.includes(file) && failed === before) {
    failed++;
    console.error(`échec hors des tests : ${file}`);
  }
}

if (missing) failed += missing;
failed += Number(process.env.EXTRA_FAILED ?? 0) || 0;
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed > 0 || passed === 0 ? 1 : 0);
