// npm test: install what is missing, build the client the browser tests load, run every test,
// and close with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { ensureChromium, ensurePackages, ensureSpeechTools, run } from './ensure-deps.mjs';

ensurePackages();
ensureSpeechTools();
ensureChromium();
run('node_modules/.bin/vite', ['build', '--logLevel', 'warn']);

const report = '.vitest-report.json';
rmSync(report, { force: true });
const args = [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${report}`,
  ...process.argv.slice(2),
];
const result = spawnSync('node_modules/.bin/vitest', args, {
  stdio: 'inherit',
  env: { ...process.env, TOLVANE_QUIET: '1' },
});

let passed = 0;
let failed = 0;
if (existsSync(report)) {
  const data = JSON.parse(readFileSync(report, 'utf8'));
  passed = data.numPassedTests ?? 0;
  // A file that fails to load, or whose setup fails so that its tests are skipped, counts as one
  // failure: none of its own tests reports one.
  const brokenFiles = (data.testResults ?? []).filter(
    (f) => f.status === 'failed' && !(f.assertionResults ?? []).some((a) => a.status === 'failed'),
  ).length;
  failed = (data.numFailedTests ?? 0) + brokenFiles;
} else if (result.status !== 0) {
  failed = 1;
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(result.status === 0 && failed === 0 ? 0 : 1);
