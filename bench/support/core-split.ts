import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

/** Cores kept for the load client when there are enough to give the server under test the rest. */
const CLIENT_CORES = 2;

export interface CoreSplit {
  /** Cores every server under test runs on, as taskset's list; null when they share the client's. */
  servers: string | null;
  /** Cores the load client runs on, as taskset's list; null when it was not pinned. */
  client: string | null;
}

/** The cores this process may run on (what `taskset -c` gave it), in order; empty where /proc cannot tell. */
export function allowedCores(): number[] {
  let status: string;
  try {
    status = readFileSync('/proc/self/status', 'utf8');
  } catch {
    return [];
  }
  const list = /^Cpus_allowed_list:\s*(.+)$/m.exec(status)?.[1] ?? '';
  return list.split(',').filter(Boolean).flatMap((range) => {
    const [from, to = from] = range.split('-').map(Number) as [number, number?];
    return Array.from({ length: to! - from + 1 }, (_, k) => from + k);
  });
}

/**
 * Parts the cores so that the client and the server it loads never take each other's: the last
 * `CLIENT_CORES` for the client, the others for the server. With too few to part (or no taskset),
 * both share them all.
 */
export function splitCores(cores: readonly number[], hasTaskset = spawnSync('taskset', ['-V']).status === 0): CoreSplit {
  if (!hasTaskset || cores.length < CLIENT_CORES + 2) return { servers: null, client: null };
  return { servers: cores.slice(0, -CLIENT_CORES).join(','), client: cores.slice(-CLIENT_CORES).join(',') };
}

/** Moves every thread of this process onto `cores`. */
export function pinThisProcess(cores: string): void {
  const result = spawnSync('taskset', ['-a', '-p', '-c', cores, String(process.pid)], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`taskset could not pin the bench to ${cores}: ${result.stderr}`);
}
