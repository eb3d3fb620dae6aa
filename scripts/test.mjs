// The whole test run: type check, lint, unit tests, then the browser tests against the stand-in backend.
import { readFileSync, rmSync } from 'node:fs';
import { ensureChromium, run } from './lib.mjs';

const results = { passed: 0, failed: 0 };
let failedSteps = [];

/**
 * Adds one JSON report's totals to results. A missing or unreadable report adds nothing, so the
 * step's exit code has to carry that failure.
 */
function count(file) {
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'));
    results.passed += report.numPassedTests ?? 0;
    results.failed += report.numFailedTests ?? 0;
  } catch {
    // No report: the runner itself failed; its exit code says so.
  }
}

/**
 * Notes a failing step by name and carries on, so one run reports the problems of all later steps
 * too.
 */
async function step(name, cmd, args) {
  console.log(`\n=== ${name}`);
  const code = await run(cmd, args);
  if (code !== 0) failedSteps.push(name);
  return code;
}

await step('type check', 'npx', ['tsc', '-p', '.']);
await step('lint', 'npx', ['eslint', '.']);
await step('format', 'npx', ['prettier', '--check', '.']);
await step('android project in step with the plugins', 'node', ['scripts/check_android_sync.mjs']);

// Removes the previous run's report; otherwise a runner that dies before writing would have old
// totals counted as new.
rmSync('.tmp/unit.json', { force: true });
await step('unit tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=.tmp/unit.json',
]);
count('.tmp/unit.json');

if (ensureChromium()) {
  rmSync('.tmp/e2e.json', { force: true });
  await step('browser tests', 'npx', [
    'vitest',
    'run',
    '--config',
    'vitest.e2e.config.ts',
    '--reporter=default',
    '--reporter=json',
    '--outputFile.json=.tmp/e2e.json',
  ]);
  count('.tmp/e2e.json');
} else {
  failedSteps.push('browser tests (no chromium)');
}

if (failedSteps.length > 0) console.log(`\nFailed: ${failedSteps.join(', ')}`);
console.log(`${results.passed} passed, ${results.failed} failed`);
// Both conditions count: a type or lint error fails the run with zero failed tests, and so does a
// missing Chromium.
process.exit(failedSteps.length > 0 || results.failed > 0 ? 1 : 0);
