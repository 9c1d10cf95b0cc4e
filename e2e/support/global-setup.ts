import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startReferenceServer } from './reference-api';

const ROOT = join(import.meta.dirname, '..', '..');
const PORT = Number(process.env.E2E_PORT ?? 8190);
// The tests' build has a folder of its own: `npm start` serves www, and a test run must not rebuild it
// under a running app. A path given to the builder gets its own "browser" folder.
const BUILD_DIR = join(ROOT, '.e2e-www');
const SITE_DIR = join(BUILD_DIR, 'browser');

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

/** Builds the sim app against a reference server on its own port, and runs that server for the whole run. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const origin = `http://127.0.0.1:${PORT}`;
  if (process.env.E2E_SKIP_BUILD !== 'true') {
    const build = spawnSync('node', ['scripts/build.mjs', 'sim', `--output-path=${BUILD_DIR}`], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, API_ENDPOINT: `${origin}/v1.0`, MAP_SCRIPT_HOST: origin },
    });
    if (build.status !== 0) throw new Error('The sim build failed');
  } else if (!existsSync(join(SITE_DIR, 'index.html'))) {
    throw new Error(
      `E2E_SKIP_BUILD=true, but there is no earlier test build in ${SITE_DIR}: run once without it`,
    );
  }
  const server = await startReferenceServer({ PORT: String(PORT), STATIC_DIR: SITE_DIR });
  project.provide('baseUrl', server.origin);
  return () => server.stop();
}
