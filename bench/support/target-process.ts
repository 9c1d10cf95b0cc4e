import { spawn } from 'node:child_process';
import { join } from 'node:path';
import type { BenchVehicle } from './bench-server';
import { freePort } from './free-port';
import type { Teardown } from './teardown';

export type TargetKind = 'hello' | 'floor' | 'server';

/** What a target tells the bench once it listens; the reference server adds its account. */
export interface TargetReady {
  url: string;
  key?: string;
  vehicles?: BenchVehicle[];
}

export type TargetRequest = { type: 'settle'; id: number } | { type: 'close' };
type TargetMessage =
  | ({ type: 'ready' } & TargetReady)
  | { type: 'settled'; id: number }
  | { type: 'failed'; id: number; error: string };

export interface TargetProcess extends TargetReady {
  pid: number;
  /** Resolves once the target's trips hold every message it answered (at once for the others). */
  settle(): Promise<void>;
}

export interface TargetOptions {
  /** taskset's list of cores for the process; null leaves it where the bench runs. */
  cores: string | null;
  /** The reference server's vehicles. */
  vehicles?: number;
  /** A folder for a CPU profile of the process, written when it stops. */
  cpuProfileDir?: string;
}

const ENTRY = join(import.meta.dirname, 'ingest-target.ts');
/** How long a target may take to stop before it is killed. */
const STOP_MS = 5_000;

/**
 * Starts a bench target in a process of its own on a free port, so that the load client never shares
 * its event loop. Its output goes to the bench's error stream; it is stopped with the bench (killed if
 * it does not end), and ends by itself if the bench dies.
 */
export async function startTarget(teardown: Teardown, kind: TargetKind, options: TargetOptions): Promise<TargetProcess> {
  const port = await freePort();
  const node = [
    process.execPath, '--import', 'tsx',
    ...(options.cpuProfileDir ? ['--cpu-prof', `--cpu-prof-dir=${options.cpuProfileDir}`] : []),
    ENTRY, kind, String(port), String(options.vehicles ?? 0),
  ];
  const command = options.cores ? ['taskset', '-c', options.cores, ...node] : node;
  const child = spawn(command[0]!, command.slice(1), { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  teardown.add(async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    if (child.connected) child.send({ type: 'close' } satisfies TargetRequest);
    const killer = setTimeout(() => child.kill('SIGKILL'), STOP_MS);
    await exited;
    clearTimeout(killer);
  });

  const waiting = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();
  let nextId = 0;
  const ready = new Promise<TargetReady>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      const error = new Error(`the ${kind} target ended (${signal ?? code})`);
      reject(error);
      for (const pending of waiting.values()) pending.reject(error);
    });
    child.on('message', (message: TargetMessage) => {
      if (message.type === 'ready') return resolve(message);
      const pending = waiting.get(message.id);
      waiting.delete(message.id);
      if (message.type === 'settled') pending?.resolve();
      else pending?.reject(new Error(`the ${kind} target could not settle: ${message.error}`));
    });
  });
  const { url, key, vehicles } = await ready;
  return {
    url, key, vehicles, pid: child.pid!,
    settle: () => new Promise<void>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      child.send({ type: 'settle', id } satisfies TargetRequest);
    }),
  };
}
