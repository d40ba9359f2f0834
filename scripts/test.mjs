#!/usr/bin/env node
// The one test command: type check, lint, every Vitest project, then a plain
// "N passed, N failed" line read from Vitest's JSON report.
import { spawnSync } from 'node:child_process';
import { readFileSync, mkdirSync, existsSync } from 'node:fs';

const extra = process.argv.slice(2);
let failedSteps = 0;

function step(label, cmd, args) {
  console.log(`\n== ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  if (r.status !== 0) {
    failedSteps += 1;
    console.log(`== ${label}: failed`);
  }
  return r.status === 0;
}

if (extra.length === 0) {
  step('type check (page)', 'npx', ['tsc', '-p', 'tsconfig.page.json']);
  step('type check (host)', 'npx', ['tsc', '-p', 'tsconfig.host.json']);
  step('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
}

mkdirSync('.test-results', { recursive: true });
const report = '.test-results/vitest.json';
step('tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...extra]);

let passed = 0;
let failed = 0;
if (existsSync(report)) {
  const json = JSON.parse(readFileSync(report, 'utf8'));
  passed = json.numPassedTests ?? 0;
  // A suite that fails to load has no failed test of its own, so it counts once.
  failed = (json.numFailedTests ?? 0) + (json.numFailedTestSuites ?? 0);
}
// A type check or lint step that failed counts as one failure each.
failed += failedSteps > 0 && failed === 0 ? failedSteps : 0;
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failedSteps > 0 || failed > 0 ? 1 : 0);
