// Runs every check the project has, in order, and ends with one summary line.
// Each step's own runner prints its summary; a failing step fails the run but
// the later steps still run, so one report shows everything that is wrong.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const only = process.argv.slice(2);
const results = { passed: 0, failed: 0, skipped: 0 };
const failures = [];

function run(name, command, args) {
  if (only.length > 0 && !only.includes(name)) return true;
  console.log(`\n── ${name}: ${[command, ...args].join(' ')}`);
  const child = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  const ok = child.status === 0;
  if (!ok) failures.push(name);
  return ok;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * Runs checks that read the sources side by side; each one's output is printed
 * whole when it ends, under its own heading, so the log reads as if they ran in turn.
 */
async function runTogether(steps) {
  const chosen = steps.filter(([name]) => only.length === 0 || only.includes(name));
  await Promise.all(
    chosen.map(
      ([name, command, args]) =>
        new Promise((resolve) => {
          const started = Date.now();
          const child = spawn(command, args, { env: process.env, stdio: ['ignore', 'pipe', 'pipe'] });
          const output = [];
          child.stdout.on('data', (chunk) => output.push(chunk));
          child.stderr.on('data', (chunk) => output.push(chunk));
          const finish = (ok) => {
            const seconds = ((Date.now() - started) / 1000).toFixed(1);
            console.log(`\n── ${name}: ${[command, ...args].join(' ')}  (${seconds} s)`);
            process.stdout.write(Buffer.concat(output));
            if (!ok) failures.push(name);
            resolve();
          };
          child.on('error', (error) => {
            output.push(Buffer.from(`${error.message}\n`));
            finish(false);
          });
          child.on('close', (code) => finish(code === 0));
        }),
    ),
  );
}

mkdirSync('test-results', { recursive: true });

await runTogether([
  ['typecheck', 'npm', ['run', '--silent', 'typecheck']],
  ['lint', 'npx', ['eslint', '--max-warnings', '0', '.']],
  ['format', 'npx', ['prettier', '--check', '--log-level', 'warn', '.']],
  // No module cycle in the shell, shared or the page (the page's layer order is the linter's).
  ['cycles', 'node', ['scripts/check-cycles.mjs', 'shell', 'shared', 'workspace']],
  ...(existsSync('shell/security.check.mjs')
    ? [['electronegativity', 'node', ['shell/security.check.mjs']]]
    : []),
]);

rmSync('test-results/unit.json', { force: true });
run('unit', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=test-results/unit.json',
]);
const unit = readJson('test-results/unit.json');
if (unit) {
  results.passed += unit.numPassedTests ?? 0;
  results.failed += unit.numFailedTests ?? 0;
  results.skipped += (unit.numPendingTests ?? 0) + (unit.numTodoTests ?? 0);
}

const built = run('build', 'npm', ['run', '--silent', 'build']);
rmSync('test-results/e2e.json', { force: true });
if (built) run('e2e', 'npx', ['playwright', 'test']);
const e2e = readJson('test-results/e2e.json');
if (e2e?.stats) {
  results.passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
  results.failed += e2e.stats.unexpected ?? 0;
  results.skipped += e2e.stats.skipped ?? 0;
}

console.log('');
if (failures.length > 0) console.log(`failed steps: ${failures.join(', ')}`);
console.log(`tests: ${results.passed} passed, ${results.failed} failed, ${results.skipped} skipped`);
process.exit(failures.length > 0 ? 1 : 0);
