/* global console, process */
// Static check of the shell with Electronegativity. It scans the shell's own
// TypeScript sources (tests and the test fakes left out, as they never ship):
// there the window options are the literal objects the checker can read, and
// findings point at our lines, while the bundle would hide both behind the
// bundler's helpers. Fails on any high finding and on any medium finding that
// is not a manual-review item, unless it is suppressed below with its reason.
import run from '@doyensec/electronegativity';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const electronVersion = JSON.parse(
  readFileSync(join(here, '..', 'node_modules', 'electron', 'package.json'), 'utf8'),
).version;

/** Findings accepted on purpose: check id → reason. */
const SUPPRESSED = {
  CSP_GLOBAL_CHECK:
    'the shell serves no document; the workspace page carries its own Content-Security-Policy in its entry file, built from scripts/csp.ts and tested in e2e',
};

const input = mkdtempSync(join(tmpdir(), 'vesk-shell-scan-'));
cpSync(here, input, {
  recursive: true,
  filter: (source) =>
    !/\.test\.ts$/.test(source) && !source.includes(`${join(here, 'testing')}`) && !source.endsWith('.mjs'),
});

let result;
try {
  result = await run({
    input,
    isRelative: true,
    electronVersionOverride: electronVersion,
    parserPlugins: ['optionalChaining'],
  });
} finally {
  rmSync(input, { recursive: true, force: true });
}

const failing = [];
const suppressed = [];
let review = 0;
for (const issue of result.issues) {
  const level = issue.severity.name;
  const fails = level === 'HIGH' || (level === 'MEDIUM' && !issue.manualReview);
  if (!fails) {
    if (issue.manualReview) review += 1;
    continue;
  }
  if (Object.hasOwn(SUPPRESSED, issue.id)) suppressed.push(issue);
  else failing.push(issue);
}
const broken = result.errors.filter((error) => !error.tolerable);

for (const issue of failing) {
  console.log(
    `  ${issue.severity.name} ${issue.id} ${issue.file}:${issue.location?.line ?? 0} ${issue.description}`,
  );
}
for (const error of broken) console.log(`  could not parse ${error.file}: ${error.message}`);
for (const issue of suppressed) console.log(`  suppressed ${issue.id}: ${SUPPRESSED[issue.id]}`);

const ok = failing.length === 0 && broken.length === 0;
console.log(
  `electronegativity: ${ok ? 'passed' : 'FAILED'}: ${failing.length} failing, ${suppressed.length} suppressed, ${review} for manual review, ${broken.length} unparsed (${result.issues.length} findings in all)`,
);
process.exit(ok ? 0 : 1);
