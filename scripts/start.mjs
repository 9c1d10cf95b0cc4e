#!/usr/bin/env node
// npm start: set up a fresh clone, build the sim app, and run the reference server serving app and API.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDependencies } from './ensure-setup.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const host = '127.0.0.1';
const port = process.env.PORT ?? '8100';

ensureDependencies(root);
const build = spawnSync('node', ['scripts/build.mjs', 'sim'], {
  cwd: root,
  stdio: 'inherit',
  env: { API_ENDPOINT: `http://${host}:${port}/v1.0`, MAP_SCRIPT_HOST: `http://${host}:${port}`, ...process.env },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { HOST: host, PORT: port, SEED: 'demo', STATIC_DIR: join(root, 'www'), ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
