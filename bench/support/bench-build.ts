import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Teardown } from './teardown';

const ROOT = join(import.meta.dirname, '..', '..');
/** The end of a failed build's output, enough to show its error. */
const FAILURE_TAIL_CHARS = 4000;

/** A fresh folder under the system's temporary one, removed with the bench. */
export function benchTempDir(teardown: Teardown, prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  teardown.add(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Runs a build from the project root. It gets a process group of its own, so that stopping the bench
 * stops the builder's children too. Its output is kept back: a build's size lines would read as figures.
 */
export function runBuild(
  teardown: Teardown,
  command: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<void> {
  const child = spawn(command[0]!, command.slice(1), {
    cwd: ROOT,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => resolve(code));
  });
  teardown.add(async () => {
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      return; // the group is gone already
    }
    await exited.catch(() => undefined);
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-FAILURE_TAIL_CHARS);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  return exited.then((code) => {
    if (code !== 0) throw new Error(`${command.join(' ')} failed with ${code}:\n${output}`);
  });
}

/** The sim app built into `outDir` for the given origin; gives the folder to serve. */
export async function buildSimApp(teardown: Teardown, outDir: string, origin: string): Promise<string> {
  await runBuild(teardown, ['node', 'scripts/build.mjs', 'sim', `--output-path=${outDir}`], {
    ...process.env,
    API_ENDPOINT: `${origin}/v1.0`,
    MAP_SCRIPT_HOST: origin,
  });
  // A path given on the command line gets the builder's own "browser" folder.
  return join(outDir, 'browser');
}
