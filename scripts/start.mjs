#!/usr/bin/env node
// npm start [-- --platform=ios]: set up a fresh clone, build the sim app, and run the reference server
// serving app and API from one origin. Ctrl-C stops everything.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDependencies } from './ensure-setup.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const host = '127.0.0.1';
const port = process.env.PORT ?? '8100';
const PLATFORMS = ['android', 'ios'];

/**
 * Takes both `--platform=ios` and `--platform ios`, and the first match wins. A bare `--platform`
 * at the end leaves the value undefined, reported as "nothing" before exit 2.
 */
function platformArgument(args) {
  const index = args.findIndex((arg) => arg === '--platform' || arg.startsWith('--platform='));
  if (index < 0) return 'android';
  const value = args[index].includes('=') ? args[index].slice('--platform='.length) : args[index + 1];
  if (PLATFORMS.includes(value)) return value;
  console.error(`--platform must be one of ${PLATFORMS.join(', ')} (got ${value ?? 'nothing'})`);
  process.exit(2);
}

/**
 * Checked before the install and build, so a mistyped platform fails at once.
 */
const platform = platformArgument(process.argv.slice(2));

ensureDependencies(root);
const build = spawnSync('node', ['scripts/build.mjs', 'sim'], {
  cwd: root,
  stdio: 'inherit',
  env: { API_ENDPOINT: `http://${host}:${port}/v1.0`, MAP_SCRIPT_HOST: `http://${host}:${port}`, ...process.env },
});
if (build.signal) process.exit(1);
// The status is null when the process could not be launched, which gives 1.
if (build.status !== 0) process.exit(build.status ?? 1);

/**
 * Standard output is piped so the handler below can watch it while passing it on.
 */
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { HOST: host, PORT: port, SEED: 'demo', STATIC_DIR: join(root, 'www'), ...process.env },
});

/**
 * Keeps the sign-in hint to one printing, however often the marker text appears.
 */
let announced = false;
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (!announced && chunk.toString().includes('Demo accounts')) {
    announced = true;
    announce();
  }
});

// The simulated phone reads its platform from the address once, and keeps it for the tab.
function announce() {
  const url = `http://${host}:${port}/?phone=${platform}`;
  console.log(
    [
      '',
      `Ostrel Telematics on a simulated ${platform === 'ios' ? 'iPhone' : 'Android phone'}: ${url}`,
      `Sign in as demo@ostrel.test with the password ${process.env.DEMO_PASSWORD ?? 'ostrel-demo'}.`,
      'The SIM button at the bottom right opens the simulator console. Ctrl-C stops the server.',
      '',
    ].join('\n'),
  );
}

// Listening replaces Node's default exit on these signals, so this process outlives the server and
// ends in the handler below.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
// A server ended by a signal counts as a normal stop, 0; otherwise its own code is passed on.
server.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 0)));
