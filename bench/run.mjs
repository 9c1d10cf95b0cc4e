#!/usr/bin/env node
// npm run bench: runs every benchmark script and prints their figures, one per line.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// Every bench/*.ts is a benchmark; shared code lives in bench/support/.
const scripts = readdirSync(join(root, 'bench')).filter((name) => name.endsWith('.ts')).sort();

let failed = false;
for (const script of scripts) {
  const path = join(root, 'bench', script);
  const result = spawnSync('npx', ['tsx', path], { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
  process.stdout.write(result.stdout);
  if (result.status !== 0) {
    failed = true;
    console.error(`${script} failed`);
  }
}
process.exit(failed ? 1 : 0);
