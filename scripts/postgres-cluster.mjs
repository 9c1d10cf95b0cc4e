#!/usr/bin/env node
// A throwaway PostgreSQL server for the server's tests and benchmarks: its own folder in the temp
// directory, listening on 127.0.0.1 only at a free port, removed again when stopped or when this
// process ends. Nothing here depends on a server the machine may already run.
//
// By hand: `node scripts/postgres-cluster.mjs` prints the server's URL and keeps it up until Ctrl-C
// (`--durable` keeps PostgreSQL's crash-safe settings). Point the PostgreSQL test run at it with
//   TEST_POSTGRES_URL=<url> npx vitest run --config vitest.postgres.config.ts
import { execFileSync, spawnSync } from 'node:child_process';
import {
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { setInterval } from 'node:timers';
import { fileURLToPath } from 'node:url';
import { aptInstall, canAptInstall } from './ensure-setup.mjs';

const DEBIAN_VERSIONS_DIR = '/usr/lib/postgresql';
const SERVER_PROGRAMS = ['initdb', 'pg_ctl', 'postgres'];
const START_ATTEMPTS = 3;

export const POSTGRES_UNAVAILABLE =
  'PostgreSQL is not available: install it (Debian: apt-get install postgresql), or run as root so it can be installed, or set TEST_POSTGRES_URL to a server to use';

/**
 * The folder of PostgreSQL's server programs: Debian's highest installed version, else the one
 * `pg_config` names. Undefined when neither has them.
 * @param {string} [versionsDir] where Debian keeps one folder per major version
 * @returns {string | undefined}
 */
export function findPostgresPrograms(versionsDir = DEBIAN_VERSIONS_DIR) {
  const versions = existsSync(versionsDir)
    ? readdirSync(versionsDir)
        .filter((name) => /^\d+(\.\d+)?$/.test(name))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  return [...versions.map((version) => join(versionsDir, version, 'bin')), pgConfigBinDir()].find(
    (dir) => dir !== undefined && SERVER_PROGRAMS.every((program) => existsSync(join(dir, program))),
  );
}

function pgConfigBinDir() {
  try {
    return execFileSync('pg_config', ['--bindir'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return undefined;
  }
}

/**
 * The server programs' folder, installing Debian's `postgresql` when they are missing and this process
 * may (root, with apt-get). Null when none can be had. The package may create and start a cluster of
 * its own on 5432; it is left alone, and never used.
 * @returns {string | null}
 */
export function ensurePostgres() {
  const found = findPostgresPrograms();
  if (found) return found;
  if (!canAptInstall()) return null;
  console.log('Installing PostgreSQL with apt-get ...');
  if (!aptInstall('postgresql')) return null;
  return findPostgresPrograms() ?? null;
}

/** @type {Set<{ stop(): void }>} */
const running = new Set();

/**
 * Creates and starts a new cluster. `durable: false` trades crash safety for speed, which only
 * throwaway test data may; `durable: true` keeps PostgreSQL's defaults, as a benchmark needs.
 * @param {{ durable?: boolean, programs?: string }} [options] programs: the server programs' folder
 * @returns {Promise<{ url: string, stop(): void }>} url: the `postgres` maintenance database
 */
export async function startThrowawayCluster({
  durable = false,
  programs = ensurePostgres() ?? undefined,
} = {}) {
  if (!programs) throw new Error(POSTGRES_UNAVAILABLE);
  const folder = mkdtempSync(join(tmpdir(), 'ostrel-pg-'));
  const cluster = new TemporaryCluster(programs, folder);
  running.add(cluster);
  stopClustersOnExit();
  try {
    cluster.create(durable);
    const port = await cluster.start();
    return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop: () => cluster.stop() };
  } catch (error) {
    cluster.stop();
    throw error;
  }
}

class TemporaryCluster {
  /** @param {string} programs @param {string} folder */
  constructor(programs, folder) {
    this.programs = programs;
    this.folder = folder;
    this.data = join(folder, 'data');
    this.log = join(folder, 'server.log');
    this.stopped = false;
    // PostgreSQL refuses to run as root: root hands the folder to the `postgres` account and runs as it.
    this.asPostgres = process.getuid?.() === 0;
  }

  /** @param {boolean} durable */
  create(durable) {
    if (this.asPostgres) chownSync(this.folder, idOf('-u'), idOf('-g'));
    // C collation compares bytes, as SQLite does; it also needs no locale installed.
    this.run('initdb', ['-D', this.data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--locale=C']);
    const settings = [
      // Trust authentication is for this throwaway server only: loopback address, socket in our 0700 folder.
      "listen_addresses = '127.0.0.1'",
      `unix_socket_directories = '${this.folder.replaceAll("'", "''")}'`,
      // Test files run in parallel, each with its own pools.
      'max_connections = 200',
      // Throwaway test data only: a crash may lose or corrupt it, and nobody minds.
      ...(durable ? [] : ['fsync = off', 'synchronous_commit = off', 'full_page_writes = off']),
    ];
    const conf = join(this.data, 'postgresql.conf');
    writeFileSync(conf, `${readFileSync(conf, 'utf8')}\n${settings.join('\n')}\n`);
  }

  /** Starts on a free port; another process may take the port first, so a few are tried. */
  async start() {
    for (let attempt = 1; ; attempt += 1) {
      const port = await freePort();
      const started = this.spawn('pg_ctl', [
        'start',
        '-D',
        this.data,
        '-l',
        this.log,
        '-o',
        `-p ${port}`,
        '-w',
        '-t',
        '60',
      ]);
      if (started.status === 0) return port;
      const log = existsSync(this.log) ? readFileSync(this.log, 'utf8') : '';
      if (attempt < START_ATTEMPTS && /could not bind|address already in use/i.test(log)) continue;
      throw new Error(`PostgreSQL did not start:\n${started.stderr}${started.stdout}${log}`);
    }
  }

  /** Stops the server if it runs and removes the folder; a second call does nothing. */
  stop() {
    if (this.stopped) return;
    this.stopped = true;
    running.delete(this);
    const serverRuns = () => existsSync(join(this.data, 'postmaster.pid'));
    if (serverRuns()) this.spawn('pg_ctl', ['stop', '-D', this.data, '-m', 'fast', '-w', '-t', '30']);
    if (serverRuns()) this.spawn('pg_ctl', ['stop', '-D', this.data, '-m', 'immediate', '-w', '-t', '30']);
    rmSync(this.folder, { recursive: true, force: true });
  }

  /** @param {string} program @param {string[]} args */
  run(program, args) {
    const result = this.spawn(program, args);
    if (result.status !== 0) throw new Error(`${program} failed:\n${result.stderr}${result.stdout}`);
  }

  /** @param {string} program @param {string[]} args */
  spawn(program, args) {
    const path = join(this.programs, program);
    const [command, commandArgs] = this.asPostgres
      ? ['runuser', ['-u', 'postgres', '--', path, ...args]]
      : [path, args];
    // With -l the server pg_ctl starts writes to its log, not to these pipes: they close when pg_ctl ends.
    return spawnSync(command, commandArgs, {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
      cwd: this.folder,
    });
  }
}

/** @param {'-u' | '-g'} which */
function idOf(which) {
  try {
    return Number(
      execFileSync('id', [which, 'postgres'], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim(),
    );
  } catch {
    throw new Error(
      "As root, PostgreSQL runs as the account `postgres`, and there is none (Debian's package adds it)",
    );
  }
}

/** @returns {Promise<number>} */
function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolvePort(address.port) : reject(new Error('no port')),
      );
    });
  });
}

let exitHooked = false;

function stopClustersOnExit() {
  if (exitHooked) return;
  exitHooked = true;
  const stopAll = () => [...running].forEach((cluster) => cluster.stop());
  process.on('exit', stopAll);
  for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
    process.once(signal, () => {
      stopAll();
      // Whoever else listens decides what the signal does; alone, we let it end the process as usual.
      if (process.listenerCount(signal) === 0) process.kill(process.pid, signal);
    });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  if (args.some((arg) => arg !== '--durable')) {
    console.error('Usage: node scripts/postgres-cluster.mjs [--durable]');
    process.exit(2);
  }
  const programs = ensurePostgres();
  if (!programs) {
    console.error(POSTGRES_UNAVAILABLE);
    process.exit(1);
  }
  const { url } = await startThrowawayCluster({ durable: args.includes('--durable'), programs });
  console.log(`PostgreSQL ${args.includes('--durable') ? '(durable) ' : ''}at ${url}`);
  console.log('Ctrl-C stops it and removes its data.');
  setInterval(() => {}, 1 << 30);
}
