import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startReferenceServer } from '../../e2e/support/reference-api';

const ROOT = join(import.meta.dirname, '..', '..');

export interface SimAppServer {
  readonly origin: string;
  close(): Promise<void>;
}

/** The production sim build in a folder of its own, served on the port; its API calls are the caller's to route. */
export async function serveSimBuild(port: number): Promise<SimAppServer> {
  const out = mkdtempSync(join(tmpdir(), 'ostrel-bench-app-'));
  const origin = `http://127.0.0.1:${port}`;
  const build = spawnSync('node', ['scripts/build.mjs', 'sim', `--output-path=${out}`], {
    cwd: ROOT,
    stdio: 'ignore',
    env: { ...process.env, API_ENDPOINT: `${origin}/v1.0`, MAP_SCRIPT_HOST: origin },
  });
  if (build.status !== 0) throw new Error('sim build failed');
  const server = await startReferenceServer({ PORT: String(port), STATIC_DIR: join(out, 'browser') });
  return {
    origin: server.origin,
    close: async () => {
      await server.stop();
      rmSync(out, { recursive: true, force: true });
    },
  };
}
