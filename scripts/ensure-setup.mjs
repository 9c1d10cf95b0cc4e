// Brings a fresh clone to a runnable state: npm packages, a Chromium for the browser tests, and the
// Debian package install that the PostgreSQL test run (scripts/postgres-cluster.mjs) also uses.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

export function ensureDependencies(root) {
  const installed = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing npm packages ...');
  run('npm', ['ci', '--no-audit', '--no-fund'], root);
}

/** The Chromium to drive: CHROMIUM_PATH, else one on PATH, else Debian's, installed when we are root. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (canAptInstall()) {
    console.log('Installing Chromium with apt-get ...');
    const installed = aptInstall('chromium') && findChromium();
    if (installed) return installed;
  }
  throw new Error('No Chromium found: install it, or set CHROMIUM_PATH to its executable.');
}

/** Whether this process may install Debian packages: root, with apt-get. */
export function canAptInstall() {
  return process.getuid?.() === 0 && findOnPath('apt-get') !== undefined;
}

/**
 * Installs a Debian package without questions; gives whether it worked. The package lists are fetched
 * only when the install fails without them (a fresh machine has none; a used one need not wait).
 */
export function aptInstall(name) {
  const install = () =>
    spawnSync('apt-get', ['install', '-y', '-qq', name], {
      cwd: '/',
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    }).status === 0;
  if (install()) return true;
  return spawnSync('apt-get', ['update', '-qq'], { cwd: '/', stdio: 'inherit' }).status === 0 && install();
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) {
    if (existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
    throw new Error(`CHROMIUM_PATH ${process.env.CHROMIUM_PATH} does not exist`);
  }
  const onPath = ['chromium', 'chromium-browser'].map(findOnPath).find((path) => path !== undefined);
  return onPath ?? (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined);
}

function findOnPath(name) {
  try {
    return (
      execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() ||
      undefined
    );
  } catch {
    return undefined; // not on PATH
  }
}

function run(command, args, cwd) {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed with ${result.status}`);
}
