#!/usr/bin/env node
// npm run bench: runs every benchmark script, prints their figures as one table and writes bench/results.json.
import { spawn } from 'node:child_process';
import { cpus, totalmem } from 'node:os';
import { readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium, ensureDependencies } from '../scripts/ensure-setup.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// Every bench/*.ts is a benchmark; shared code lives in bench/support/.
const only = process.argv.slice(2);
const scripts = readdirSync(join(root, 'bench'))
  .filter((name) => name.endsWith('.ts'))
  .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
  .sort();

/** A figure line is `name: value unit`. */
const FIGURE = /^(.+?):\s+(-?[\d.]+)\s*(.*)$/;

ensureDependencies(root);
// The browser figures need a Chromium; without one the other benches still give theirs.
try {
  process.env.CHROMIUM_PATH = ensureChromium();
} catch (error) {
  console.error(`${error.message} The benches that drive a browser will fail.`);
}

// A signal is passed on to the bench under way, which stops what it started before it exits.
let running;
let stoppedBy;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stoppedBy ??= signal;
    running?.kill(signal);
  });
}

function runScript(script) {
  return new Promise((resolve) => {
    let stdout = '';
    running = spawn(process.execPath, ['--import', 'tsx', join(root, 'bench', script)], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    running.stdout.on('data', (chunk) => (stdout += chunk));
    running.once('error', (error) => {
      console.error(error.message);
      resolve({ stdout, ok: false });
    });
    running.once('close', (code) => resolve({ stdout, ok: code === 0 }));
  });
}

const figures = [];
let failed = false;
for (const script of scripts) {
  if (stoppedBy) break;
  const result = await runScript(script);
  for (const line of result.stdout.split('\n')) {
    const match = FIGURE.exec(line.trim());
    if (match) figures.push({ script, name: match[1], value: Number(match[2]), unit: match[3] });
  }
  if (!result.ok) {
    failed = true;
    console.error(`${script} failed`);
  }
}
if (stoppedBy) {
  console.error(`Stopped by ${stoppedBy}; no results written.`);
  process.exit(1);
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
