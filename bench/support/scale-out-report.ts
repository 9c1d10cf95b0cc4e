/*
 * Turns the measurements of bench runs into text lines on standard output, every one written
 * through `figure`. Several runs become one number per line: a median for message rates and
 * ratios, a mean for CPU and WAL figures, a percentile for latency. Printing keeps no state; only
 * a failed delivery check leaves a trace, in the public `faults` counter.
 */
import type { DeliveryCheck } from './delivery-check';
import type { Measured } from './fleet-on-database';
import { percentile } from './percentile';
import { median } from './trip-bench-app';

const figure = (name: string, value: string) => process.stdout.write(`scale-out ${name}: ${value}\n`);
/**
 * An empty list gives NaN (0 / 0), so callers pass at least one run.
 */
const mean = (values: readonly number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;

export const processesLabel = (count: number) => `${count} ${count === 1 ? 'process' : 'processes'}`;
export const rate = ({ delivery }: Measured) => delivery.answered.length / delivery.seconds;

/** Prints the figures of runs of one kind as `scale-out <name>, <label>: value unit` lines. */
export class ScaleOutReport {
  /** Checks that found a message lost or doubled, or trips unlike one process's. */
  faults = 0;

  runs(label: string, runs: readonly Measured[]): void {
    // Latencies of all runs are pooled before the percentile, so a run with more answers weighs
    // more. The comparator matters: a plain sort would order numbers as text.
    const latencies = runs.flatMap((run) => run.delivery.latenciesMs).sort((a, b) => a - b);
    // With rates of 200, 900 and 1000 this prints 900, so one slow run does not drag the figure
    // down.
    figure(`ingest, ${label}`, `${median(runs.map(rate)).toFixed(0)} msg/s`);
    figure(`ingest p99, ${label}`, `${percentile(latencies, 99).toFixed(1)} ms`);
    figure(`server CPU, ${label}`, `${mean(runs.map((run) => run.cores.servers)).toFixed(2)} cores`);
    figure(`postgres CPU, ${label}`, `${mean(runs.map((run) => run.cores.postgres)).toFixed(2)} cores`);
    figure(`bench client CPU, ${label}`, `${mean(runs.map((run) => run.cores.bench)).toFixed(2)} cores`);
    figure(`postgres WAL flushes, ${label}`, `${mean(runs.map((run) => run.walFlushes.perSecond)).toFixed(0)} /s`);
    figure(`postgres WAL flush time, ${label}`, `${mean(runs.map((run) => run.walFlushes.ms)).toFixed(2)} ms`);
  }

  check(label: string, check: DeliveryCheck): void {
    figure(`lost, ${label}`, String(check.lost));
    figure(`doubled, ${label}`, String(check.doubled));
    figure(`trips equal to one process, ${label}`, check.differing === 0 ? '1 yes' : `0 no (${check.differing} vehicles differ)`);
    // Counts failed checks, not messages: 3 lost and 2 doubled in one check add 1.
    if (check.lost > 0 || check.doubled > 0 || check.differing > 0) this.faults += 1;
  }

  ratio(name: string, ratios: readonly number[]): void {
    figure(name, `${median(ratios).toFixed(2)} x`);
    // The worst round is printed beside the median, which would hide it: 1.2, 1.8 and 1.9 give
    // 1.80 and 1.20.
    figure(`${name}, lowest round`, `${Math.min(...ratios).toFixed(2)} x`);
  }

  count(name: string, value: number): void {
    figure(name, String(value));
  }
}
