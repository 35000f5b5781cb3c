/**
 * Samples of named benchmark tasks, kept from the measured run only (not the warm-up), and
 * their medians.
 */
export function benchTimings(options: { readonly time?: number } = {}) {
  const samples = new Map<string, number[]>();

  const record = (name: string, ms: number): void => {
    const list = samples.get(name) ?? [];
    list.push(ms);
    samples.set(name, list);
  };

  /** `work` as a bench task whose every run is recorded under `name`. */
  const timed =
    <T>(name: string, work: () => Promise<T> | T): (() => Promise<T>) =>
    async () => {
      const start = performance.now();
      const result = await work();
      record(name, performance.now() - start);
      return result;
    };

  /** Bench options that keep only the measured run's samples and call `after` once it ends. */
  const measured = (name: string, after?: () => Promise<void> | void) => ({
    time: options.time ?? 2_000,
    throws: true,
    setup: (_task: unknown, mode: string) => {
      if (mode === 'run') samples.set(name, []);
    },
    teardown: async (_task: unknown, mode: string) => {
      if (mode === 'run') await after?.();
    },
  });

  const of = (name: string): readonly number[] => samples.get(name) ?? [];

  const median = (name: string): number => {
    const sorted = [...of(name)].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
  };

  return { record, timed, measured, of, median };
}

/** Summary lines reach the terminal past vitest's console capture, which keeps passing runs quiet. */
export function report(line: string): void {
  process.stdout.write(`${line}\n`);
}
