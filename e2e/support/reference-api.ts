import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import type { BrowserContext, Route } from 'playwright-core';

const ROOT = join(import.meta.dirname, '..', '..');

export const DEMO_EMAIL = 'demo@ostrel.test';
export const DEMO_PASSWORD = 'ostrel-demo';

export interface ReferenceApi {
  /** Where the server listens, e.g. http://127.0.0.1:41234. */
  readonly origin: string;
  /** Sends the app's API calls (its origin + "/v1.0") to this server. */
  connect(context: BrowserContext, appOrigin: string): Promise<void>;
  stop(): Promise<void>;
}

/**
 * The reference server with its demo accounts, on a fresh in-memory database and a free port, for one
 * test file. The sign-in rate limit is raised: every test signs in.
 */
export async function startReferenceApi(): Promise<ReferenceApi> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DB_PATH: ':memory:',
      SEED: 'demo',
      DEMO_PASSWORD,
      AUTH_RATE_LIMIT: '10000',
      LOG_LEVEL: 'warn',
      STATIC_DIR: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const origin = await listeningOrigin(child);
  return {
    origin,
    connect: (context, appOrigin) =>
      context.route(`${appOrigin}/v1.0/**`, (route) => forward(route, appOrigin, origin)),
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

async function forward(route: Route, appOrigin: string, apiOrigin: string): Promise<void> {
  const url = route.request().url().replace(appOrigin, apiOrigin);
  try {
    await route.fulfill({ response: await route.fetch({ url }) });
  } catch {
    // The page went away while the request was under way.
  }
}

function listeningOrigin(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`The reference server did not start:\n${output}`)), 30_000);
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
