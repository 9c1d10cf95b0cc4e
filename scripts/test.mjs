#!/usr/bin/env node
// npm test: set-up, lint, type-check, unit and server tests, the server tests again on PostgreSQL when
// one can be had, browser tests; one closing count line.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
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

function check(name, command, args) {
  console.log(`\n== ${name}`);
  const ok = spawnSync(command, args, { cwd: root, stdio: 'inherit' }).status === 0;
  totals[ok ? 'passed' : 'failed'] += 1;
  console.log(`${name}: ${ok ? 'ok' : 'FAILED'}`);
}

function vitest(name, config) {
  console.log(`\n== ${name}`);
  const report = join(reports, `${name}.json`);
  const status = spawnSync(
    'npx',
    ['vitest', 'run', '--config', config, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
    { cwd: root, stdio: 'inherit' },
  ).status;
  try {
    const result = JSON.parse(readFileSync(report, 'utf8'));
    totals.passed += result.numPassedTests;
    totals.failed += result.numFailedTests;
    // A suite that failed to load has no failed test of its own: count it once.
    if (status !== 0 && result.numFailedTests === 0) totals.failed += 1;
  } catch {
    totals.failed += 1;
  }
}

check('lint', 'npx', ['eslint', '.']);
check('type-check', 'npm', ['run', '--silent', 'typecheck']);
vitest('unit', 'vitest.config.ts');
if (postgres) vitest('server-postgres', 'vitest.postgres.config.ts');
else console.log(`\n== server-postgres\n${POSTGRES_UNAVAILABLE}. The server tests ran on SQLite alone.`);
vitest('browser', 'vitest.e2e.config.ts');

console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed === 0 ? 0 : 1);
