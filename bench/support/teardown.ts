/** One thing a bench started, and how to stop it. */
type Stop = () => Promise<void> | void;

/** How long one stop may take before the next one runs: a hung browser must not keep the others alive. */
const STOP_LIMIT_MS = 10_000;

/**
 * What a bench has started (servers, browsers, builds, folders), stopped newest first when the bench
 * ends, fails or is interrupted. Every stop runs even when an earlier one fails, and only once.
 */
export class Teardown {
  private readonly stops: Stop[] = [];
  private running: Promise<void> | undefined;

  /** Keeps `stop` for the end. Call it as soon as the thing exists, before anything else can fail. */
  add(stop: Stop): void {
    if (this.running) throw new Error('The bench is already stopping');
    this.stops.push(stop);
  }

  run(): Promise<void> {
    this.running ??= this.stopAll();
    return this.running;
  }

  private async stopAll(): Promise<void> {
    for (const stop of this.stops.reverse()) {
      try {
        await withinLimit(Promise.resolve().then(stop));
      } catch (error) {
        console.error('A bench resource did not stop cleanly:', error);
      }
    }
  }
}

function withinLimit(stopping: Promise<void>): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<void>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`still stopping after ${STOP_LIMIT_MS} ms`)), STOP_LIMIT_MS);
  });
  return Promise.race([stopping, limit]).finally(() => clearTimeout(timer));
}

const SIGNAL_EXIT_CODES = { SIGINT: 130, SIGTERM: 143, SIGHUP: 129 } as const;

/**
 * Runs a bench with a teardown of its own: what it started is stopped when it returns, throws, or the
 * process is told to stop (Ctrl-C, or bench/run.mjs passing on a signal).
 */
export async function runBench(bench: (teardown: Teardown) => Promise<void>): Promise<void> {
  const teardown = new Teardown();
  const onSignal = (signal: keyof typeof SIGNAL_EXIT_CODES) => {
    // A terminal's Ctrl-C and the runner's forwarded signal may both arrive: stop once.
    console.error(`${signal}: stopping what the bench started`);
    void teardown.run().finally(() => process.exit(SIGNAL_EXIT_CODES[signal]));
  };
  const signals = Object.keys(SIGNAL_EXIT_CODES) as (keyof typeof SIGNAL_EXIT_CODES)[];
  for (const signal of signals) process.on(signal, onSignal);
  try {
    await bench(teardown);
  } finally {
    await teardown.run();
    for (const signal of signals) process.off(signal, onSignal);
  }
}
