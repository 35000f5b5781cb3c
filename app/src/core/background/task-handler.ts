/** The clock and the pause that a handler uses; tests and workers share the real ones. */
export interface TaskEnvironment {
  /** Milliseconds, monotonic. */
  now(): number;
  delay(ms: number): Promise<void>;
}

/** What a handler gives: its result map, and an error text when it failed. */
export interface TaskResult {
  readonly success: boolean;
  readonly data?: Readonly<Record<string, unknown>>;
  readonly error?: string;
}

export type TaskHandler = (
  data: Readonly<Record<string, unknown>>,
  env: TaskEnvironment,
) => Promise<TaskResult>;

/** The task types one worker knows, by name. */
export type TaskTable = Readonly<Record<string, TaskHandler>>;

export const realTaskEnvironment: TaskEnvironment = {
  now: () => performance.now(),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms))),
};
