// `npm test`: type checks and lint, then every suite; ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * A fresh folder per run, so parallel runs never share report files; it is removed before the
 * final totals are printed.
 */
const tmp = mkdtempSync(join(tmpdir(), 'zorbel-test-'));
const only = process.argv.slice(2); // e.g. `npm test -- app server` runs just those steps
let passed = 0;
let failed = 0;
const failures = [];

/**
 * True only for exit status 0. A command that could not start or was killed by a signal has a null
 * status, so it counts as failed too.
 */
function run(label, cmd, args, { cwd = root, env = {} } = {}) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(cmd, args, { cwd, env: { ...process.env, ...env }, stdio: 'inherit' });
  return result.status === 0;
}

/** A check without test counts (type check, lint) counts as one test. */
function check(label, cmd, args, options) {
  if (run(label, cmd, args, options)) passed += 1;
  else {
    failed += 1;
    failures.push(label);
  }
}

/**
 * Runs a suite, then takes its totals from the JSON report it wrote, using readCounts to map that
 * runner's format. The exit status is only a second opinion: 40 passed and 0 failed with a
 * non-zero exit becomes 40 passed, 1 failed.
 */
function counted(label, cmd, args, reportFile, readCounts, options) {
  // A report left at this path would otherwise be counted as this run's result if the runner died
  // before writing.
  rmSync(reportFile, { force: true });
  const ok = run(label, cmd, args, options);
  let counts = null;
  if (existsSync(reportFile)) {
    try {
      counts = readCounts(JSON.parse(readFileSync(reportFile, 'utf8')));
    } catch {
      counts = null;
    }
  }
  // No report, or one that does not parse, counts as one failure, so a crashed suite still shows
  // in the totals.
  if (!counts) counts = { passed: 0, failed: 1 };
  if (!ok && counts.failed === 0) counts.failed = 1; // the runner failed outside any test
  passed += counts.passed;
  failed += counts.failed;
  if (counts.failed > 0) failures.push(label);
}

/**
 * A suite file that crashed before its tests ran has no failed tests of its own, so it is added
 * here: 2 failed tests and 1 crashed suite give 3.
 */
const jestCounts = (r) => ({ passed: r.numPassedTests, failed: r.numFailedTests + (r.numRuntimeErrorTestSuites ?? 0) });
const vitestCounts = jestCounts;
/**
 * A flaky test passed on a retry and counts as passed; errors outside any test count as failures.
 * Skipped tests are in neither total.
 */
function playwrightCounts(r) {
  const s = r.stats ?? {};
  return { passed: (s.expected ?? 0) + (s.flaky ?? 0), failed: (s.unexpected ?? 0) + (r.errors?.length ?? 0) };
}

const want = (step) => only.length === 0 || only.includes(step);

if (want('static')) {
  check('type check', 'npm', ['run', 'typecheck', '--workspaces', '--if-present']);
  check('lint', 'npm', ['run', 'lint', '--workspaces', '--if-present']);
  check('format', 'npm', ['run', 'format:check']);
}
if (want('app')) {
  const report = join(tmp, 'jest.json');
  counted('app (jest)', 'npx', ['jest', '--ci', '--json', `--outputFile=${report}`], report, jestCounts, {
    cwd: join(root, 'app'),
  });
  // Dates are shown in IST whatever the device's zone: run those suites again under other zones.
  for (const tz of ['America/Los_Angeles', 'Asia/Kolkata']) {
    const tzReport = join(tmp, `jest-${tz.replace('/', '-')}.json`);
    counted(
      `app dates (TZ=${tz})`,
      'npx',
      ['jest', '--ci', '--json', `--outputFile=${tzReport}`, 'src/core/utils'],
      tzReport,
      jestCounts,
      {
        cwd: join(root, 'app'),
        env: { TZ: tz },
      },
    );
  }
}
if (want('server')) {
  const report = join(tmp, 'vitest.json');
  counted(
    'server (vitest)',
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
    report,
    vitestCounts,
    {
      cwd: join(root, 'server'),
    },
  );
  // The stores on the query-builder layer again on PostgreSQL, on a throwaway server the suite starts
  // (it fails, saying how to install PostgreSQL, when none is found).
  const pgReport = join(tmp, 'vitest-pg.json');
  counted(
    'server on PostgreSQL (vitest)',
    'npx',
    [
      'vitest',
      'run',
      '--config',
      'vitest.pg.config.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${pgReport}`,
    ],
    pgReport,
    vitestCounts,
    {
      cwd: join(root, 'server'),
    },
  );
}
if (want('e2e')) {
  const report = join(tmp, 'playwright.json');
  counted('browser (playwright)', 'npx', ['playwright', 'test', '--reporter=list,json'], report, playwrightCounts, {
    cwd: join(root, 'e2e'),
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: report },
  });
}

rmSync(tmp, { recursive: true, force: true });
if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
