#!/usr/bin/env node
// npm run bench: runs every benchmark script, prints their figures as one table and writes bench/results.json.
import { spawnSync } from 'node:child_process';
import { cpus, totalmem } from 'node:os';
import { readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// Every bench/*.ts is a benchmark; shared code lives in bench/support/.
const only = process.argv.slice(2);
const scripts = readdirSync(join(root, 'bench'))
  .filter((name) => name.endsWith('.ts'))
  .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
  .sort();

/** A figure line is `name: value unit`. */
const FIGURE = /^(.+?):\s+(-?[\d.]+)\s*(.*)$/;

const figures = [];
let failed = false;
for (const script of scripts) {
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'bench', script)], {
    cwd: root,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  for (const line of result.stdout.split('\n')) {
    const match = FIGURE.exec(line.trim());
    if (match) figures.push({ script, name: match[1], value: Number(match[2]), unit: match[3] });
  }
  if (result.status !== 0) {
    failed = true;
    console.error(`${script} failed`);
  }
}

const machine = `${cpus().length} cores, ${(totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.versions.node}`;
const date = new Date().toISOString().slice(0, 10);
const width = Math.max(6, ...figures.map((f) => f.name.length));
console.log(`\nBenchmarks, ${date}, ${machine}\n`);
console.log(`${'figure'.padEnd(width)}  value`);
for (const f of figures) console.log(`${f.name.padEnd(width)}  ${f.value} ${f.unit}`.trimEnd());
if (only.length === 0) {
  writeFileSync(join(root, 'bench', 'results.json'), `${JSON.stringify({ date, machine, figures }, null, 2)}\n`);
}
process.exit(failed ? 1 : 0);
