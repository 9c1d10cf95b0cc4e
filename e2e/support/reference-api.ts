import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import type { BrowserContext, Route } from 'playwright-core';

const ROOT = join(import.meta.dirname, '..', '..');

export const DEMO_EMAIL = 'demo@ostrel.test';
export const DEMO_PASSWORD = 'ostrel-demo';

export interface ReferenceApi {
  /** Where the server listens, e.g. http://127.0.0.1:41234. */
  readonly origin: string;
  /**
   * Sends the app's API calls to this server: those to the app's own origin and, as the shared build
   * may have been made with another endpoint, those to any origin's "/v1.0".
   */
  connect(context: BrowserContext, appOrigin?: string): Promise<void>;
  stop(): Promise<void>;
}

/**
 * The reference server with its demo accounts, on a fresh in-memory database and a free port, for one
 * test file. The sign-in rate limit is raised: every test signs in. `settings` override the server's
 * environment (e.g. a DB_PATH file that the test reads back).
 */
export async function startReferenceApi(settings: Readonly<Record<string, string>> = {}): Promise<ReferenceApi> {
  const server = await startReferenceServer({ AUTH_RATE_LIMIT: '10000', STATIC_DIR: '', ...settings });
  return {
    ...server,
    connect: async (context) => {
      await context.route(API_CALLS, (route) => forward(route, server.origin));
    },
  };
}

export interface RunningServer {
  readonly origin: string;
  readonly pid: number;
  stop(): Promise<void>;
  /** Ends the process at once, as a crash or `kill -9` does; resolves once it has gone. */
  kill(): Promise<void>;
}

/**
 * The reference server in a process of its own, on a fresh in-memory database with the demo seed and a
 * free port unless `settings` (its environment) say otherwise.
 */
export async function startReferenceServer(settings: Readonly<Record<string, string>>): Promise<RunningServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DB_PATH: ':memory:',
      SEED: 'demo',
      DEMO_PASSWORD,
      LOG_LEVEL: 'warn',
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const origin = await listeningOrigin(child);
  const end = (signal: NodeJS.Signals) =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill(signal);
    });
  return { origin, pid: child.pid!, stop: () => end('SIGTERM'), kill: () => end('SIGKILL') };
}

/** Every API call of the app, on whichever origin the build names. */
export const API_CALLS = /^https?:\/\/[^/]+\/v1\.0\//;

async function forward(route: Route, apiOrigin: string): Promise<void> {
  const { pathname, search } = new URL(route.request().url());
  const url = `${apiOrigin}${pathname}${search}`;
  try {
    await route.fulfill({ response: await route.fetch({ url }) });
  } catch {
    // The page went away while the request was under way.
  }
}

function listeningOrigin(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      // Nobody holds a server that never said where it listens: it must not outlive the caller.
      child.kill('SIGKILL');
      reject(new Error(`The reference server did not start:\n${output}`));
    }, 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /server at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The reference server exited with ${code}:\n${output}`));
    });
  });
}
