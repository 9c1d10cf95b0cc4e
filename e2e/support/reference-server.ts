/*
 * Runs the server as a child Node process and turns its life into promises. The first resolves
 * once the start-up text shows on stdout, and rejects on an early exit or after 60 seconds without
 * it, quoting the output so far. The `stop` it hands over resolves only when the process has
 * exited.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

export interface RunningServer {
  readonly origin: string;
  stop(): Promise<void>;
}

/** Starts the reference server with a fresh in-memory database and the demo seed, serving the built app. */
export function startReferenceServer(root: string, port: number, staticDir: string): Promise<RunningServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DB_PATH: ':memory:',
      SEED: 'demo',
      STATIC_DIR: staticDir,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = `http://127.0.0.1:${port}`;
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error(`reference server did not start: ${output}`)), 60_000);
    const fail = (error: Error) => {
      clearTimeout(timer);
      child.kill();
      reject(error);
    };
    child.once('exit', (code) => fail(new Error(`reference server exited with ${code}: ${output}`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // Searched in all the output so far, since a chunk can end in the middle of the text.
      if (output.includes('Demo accounts')) {
        clearTimeout(timer);
        // From here on an exit is expected and must no longer run `fail`.
        child.removeAllListeners('exit');
        resolve({ origin, stop: () => stop(child) });
      }
    });
  });
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // A process that already ended with a code emits no second 'exit', so waiting for one would
    // hang.
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}
