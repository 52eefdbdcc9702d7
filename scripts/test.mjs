// Every check, in order: typecheck, lint, unit and component tests (two time
// zones for the date-sensitive files), production build, browser tests, then
// one closing line summing both runners. Later steps still run after a
// failure so the summary tells the whole story; the exit code is non-zero.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, existsSync, readFileSync } from 'node:fs';
import { ensureChromium } from './chromium.mjs';
import { freePort } from './ports.mjs';

const reports = 'reports';
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

let failedSteps = [];
// The reports of the test runs that exited non-zero: such a run counts as a
// failure even when its report lists no failed test (an unhandled error).
const failedReports = [];
function step(label, cmd, args, env = {}, report = undefined) {
  console.log(`\n▶ ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    failedSteps.push(label);
    if (report) failedReports.push(report);
  }
  return r.status === 0;
}

// Every step runs on the project's own Node (a dev dependency, first on the
// PATH of npm scripts), not on whichever Node ran `npm ci`: say which, and
// count a mismatch as a failed step.
const ownNode = JSON.parse(readFileSync('package.json', 'utf8')).devDependencies.node;
const childNode = spawnSync('node', ['-v'], { encoding: 'utf8' }).stdout.trim();
console.log(`Node ${process.version} (children: ${childNode}; the project's own: v${ownNode})`);
if (process.version !== `v${ownNode}` || childNode !== `v${ownNode}`) {
  console.log('Not on the project\'s own Node: run the checks with `npm test`, after `npm ci`.');
  failedSteps.push('Node');
}

const chromium = ensureChromium();
step('typecheck', 'npx', ['tsc', '--noEmit', '-p', '.']);
step('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
step('unit and component tests (Africa/Abidjan)', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${reports}/vitest.json`], { TZ: 'Africa/Abidjan' }, `${reports}/vitest.json`);
// Test files marked "@tz-sensitive" run again in a zone far from UTC.
const tzFiles = spawnSync('grep', ['-rlE', '@tz-sensitive', 'src', 'server', '--include=*.test.ts', '--include=*.test.tsx'], { encoding: 'utf8' })
  .stdout.split('\n')
  .filter(Boolean);
if (tzFiles.length) {
  step('date-sensitive tests (Pacific/Kiritimati)', 'npx', ['vitest', 'run', ...tzFiles, '--reporter=default', '--reporter=json', `--outputFile.json=${reports}/vitest-tz.json`], { TZ: 'Pacific/Kiritimati' }, `${reports}/vitest-tz.json`);
}

const apiPort = await freePort();
const appPort = await freePort();
const siteUrl = `http://127.0.0.1:${apiPort}`;
// The browser tests tap notifications in an on-page panel: system ones cannot be clicked.
const built = step('production build', 'npx', ['vite', 'build'], { VITE_SITE_URL: siteUrl, VITE_LOCAL_NOTIFICATIONS: 'fake' });
if (built) {
  step('browser tests', 'npx', ['playwright', 'test'], {
    CHROMIUM_PATH: chromium,
    API_PORT: String(apiPort),
    APP_PORT: String(appPort),
    PLAYWRIGHT_JSON_OUTPUT_NAME: `${reports}/playwright.json`,
  }, `${reports}/playwright.json`);
}

const files = [`${reports}/vitest.json`, `${reports}/playwright.json`];
if (existsSync(`${reports}/vitest-tz.json`)) files.push(`${reports}/vitest-tz.json`);
if (failedSteps.length) console.log(`\nÉtapes en échec : ${failedSteps.join(', ')}`);
// A step that is not a test runner (typecheck, lint, build) counts as one failure.
const otherSteps = failedSteps.length - failedReports.length;
const sum = spawnSync('node', ['scripts/summary.mjs', ...files], {
  stdio: 'inherit',
  env: { ...process.env, EXTRA_FAILED: String(otherSteps), FAILED_REPORTS: failedReports.join(',') },
});
process.exit(sum.status === 0 && failedSteps.length === 0 ? 0 : 1);
