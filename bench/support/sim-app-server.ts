import { startReferenceServer } from '../../e2e/support/reference-api';
import { benchTempDir, buildSimApp } from './bench-build';
import { freePort } from './free-port';
import type { Teardown } from './teardown';

export interface SimAppServer {
  readonly origin: string;
}

/**
 * The production sim build in a folder of its own, served on a free port; its API calls are the caller's
 * to route. Build, folder and server stop with the bench.
 */
export async function serveSimBuild(teardown: Teardown): Promise<SimAppServer> {
  const out = benchTempDir(teardown, 'ostrel-bench-app-');
  // The build names its own origin, so the port is chosen before it.
  const port = await freePort();
  const site = await buildSimApp(teardown, out, `http://127.0.0.1:${port}`);
  const server = await startReferenceServer({ PORT: String(port), STATIC_DIR: site });
  teardown.add(() => server.stop());
  return { origin: server.origin };
}
