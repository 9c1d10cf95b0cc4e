#!/usr/bin/env node
// npm test: set-up, lint, type-check, unit and server tests, the server tests again on PostgreSQL when
// one can be had, browser tests; what failed, and one closing count line.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium, ensureDependencies } from './ensure-setup.mjs';
import { ensurePostgres, POSTGRES_UNAVAILABLE } from './postgres-cluster.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const reports = join(root, 'e2e', 'results');

ensureDependencies(root);
process.env.CHROMIUM_PATH = ensureChromium();
// A given server, else our own throwaway cluster (vitest.postgres.config.ts starts it).
const postgres = Boolean(process.env.TEST_POSTGRES_URL) || ensurePostgres() !== null;
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const totals = { passed: 0, failed: 0 };
// Only the end of a CI log may be shown: what failed is named again beside the count.
const failures = [];

function check(name, command, args) {
  console.log(`\n== ${name}`);
  const ok = spawnSync(command, args, { cwd: root, stdio: 'inherit' }).status === 0;
  totals[ok ? 'passed' : 'failed'] += 1;
  if (!ok) failures.push(`${name}: see its output above`);
  console.log(`${name}: ${ok ? 'ok' : 'FAILED'}`);
}

async function vitest(name, config) {
  console.log(`\n== ${name}`);
  const report = join(reports, `${name}.json`);
  const { status, errorOutput } = await runKeepingErrors('npx', [
    'vitest',
    'run',
    '--config',
    config,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
  ]);
  try {
    const result = JSON.parse(readFileSync(report, 'utf8'));
    totals.passed += result.numPassedTests;
    totals.failed += result.numFailedTests;
    const named = failedIn(name, result);
    failures.push(...named);
    // A suite that failed to load, a failed hook or an unhandled error fails no test of its own: count it once.
    if (status !== 0 && result.numFailedTests === 0) {
      totals.failed += 1;
      if (named.length === 0) failures.push(`${name}: exited with ${status ?? 'a signal'} though no test failed`);
      failures.push(...unhandledErrors(errorOutput));
    }
  } catch {
    totals.failed += 1;
    failures.push(`${name}: no report (exit ${status ?? 'by a signal'})`);
  }
}

// Passes the child's output through as it comes, keeping the end of its error output.
function runKeepingErrors(command, args) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: ['inherit', 'inherit', 'pipe'] });
    let errorOutput = '';
    child.stderr.on('data', (chunk) => {
      process.stderr.write(chunk);
      errorOutput = (errorOutput + chunk.toString()).slice(-200_000);
    });
    child.on('close', (status) => resolve({ status, errorOutput }));
  });
}

function unhandledErrors(errorOutput) {
  // eslint-disable-next-line no-control-regex
  const plain = errorOutput.replace(/\u001b\[[0-9;]*m/g, '');
  const start = plain.search(/Unhandled (Errors|Rejection|Error)/);
  if (start < 0) return [];
  return [`  ${plain.slice(start).split('\n').slice(0, 40).join('\n  ')}`];
}

function failedIn(name, result) {
  const named = [];
  for (const file of result.testResults) {
    const where = `${name}: ${relative(root, file.name)}`;
    const tests = file.assertionResults.filter((test) => test.status === 'failed');
    for (const test of tests) named.push(`${where} > ${test.fullName}`);
    if (file.status === 'failed' && tests.length === 0) named.push(`${where}: ${firstLine(file.message)}`);
  }
  return named;
}

function firstLine(text) {
  return (text || 'failed outside its tests').split('\n')[0].slice(0, 300);
}

check('lint', 'npx', ['eslint', '.']);
check('type-check', 'npm', ['run', '--silent', 'typecheck']);
await vitest('unit', 'vitest.config.ts');
if (postgres) await vitest('server-postgres', 'vitest.postgres.config.ts');
else console.log(`\n== server-postgres\n${POSTGRES_UNAVAILABLE}. The server tests ran on SQLite alone.`);
await vitest('browser', 'vitest.e2e.config.ts');

for (const failure of failures) console.log(`FAILED ${failure}`);
console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed === 0 ? 0 : 1);
