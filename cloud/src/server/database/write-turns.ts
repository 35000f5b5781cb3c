/** What waits for a turn: a socket's outbox, which writes what waits for it when woken. */
export interface Waking {
  wake(): void;
}

/**
 * Sockets written on one turn of the event loop; the rest go on the next, so that a turn of
 * thousands of sockets (an album at its member cap) does not hold up commits and reads for all
 * of its length.
 */
export const WRITES_PER_STEP = 1_000;

/**
 * When waiting outboxes write: all those due in the same few milliseconds on one timer, and all
 * those due at once in steps of `WRITES_PER_STEP` on consecutive turns of the event loop, however
 * many sockets there are.
 */
class Turns {
  private static readonly STEP_MS = 5;
  /** Due now, in the order they came due. */
  private readonly now = new Set<Waking>();
  private immediate: NodeJS.Immediate | null = null;
  private readonly steps = new Map<number, { due: Set<Waking>; timer: NodeJS.Timeout }>();
  private readonly stepOf = new Map<Waking, number>();
  /** Told once nothing is due now any more, with how long the writes since the last took. */
  private written: Array<(busyMs: number) => void> = [];
  private busyMs = 0;

  take(waking: Waking, waitMs: number): void {
    if (waitMs <= 0) {
      this.now.add(waking);
      this.immediate ??= setImmediate(() => this.runNow());
      return;
    }
    const step = Math.ceil((performance.now() + waitMs) / Turns.STEP_MS);
    let entry = this.steps.get(step);
    if (!entry) {
      const due = new Set<Waking>();
      const timer = setTimeout(() => this.runStep(step), step * Turns.STEP_MS - performance.now());
      entry = { due, timer };
      this.steps.set(step, entry);
    }
    entry.due.add(waking);
    this.stepOf.set(waking, step);
  }

  cancel(waking: Waking): void {
    this.now.delete(waking);
    const step = this.stepOf.get(waking);
    if (step === undefined) return;
    this.stepOf.delete(waking);
    const entry = this.steps.get(step);
    entry?.due.delete(waking);
    if (entry && entry.due.size === 0) {
      clearTimeout(entry.timer);
      this.steps.delete(step);
    }
  }

  /** `done` is told, with the time the writes took, once what is due now has been written. */
  whenWritten(done: (busyMs: number) => void): void {
    if (this.now.size === 0 && this.immediate === null) done(0);
    else this.written.push(done);
  }

  private runNow(): void {
    this.immediate = null;
    const started = performance.now();
    const due: Waking[] = [];
    for (const waking of this.now) {
      due.push(waking);
      if (due.length === WRITES_PER_STEP) break;
    }
    for (const waking of due) this.now.delete(waking);
    try {
      wakeAll(due);
    } finally {
      this.busyMs += performance.now() - started;
      if (this.now.size > 0) this.immediate = setImmediate(() => this.runNow());
      else this.allWritten();
    }
  }

  private allWritten(): void {
    const written = this.written;
    const busyMs = this.busyMs;
    this.written = [];
    this.busyMs = 0;
    for (const done of written) done(busyMs);
  }

  private runStep(step: number): void {
    const entry = this.steps.get(step);
    this.steps.delete(step);
    if (!entry) return;
    for (const waking of entry.due) {
      this.stepOf.delete(waking);
      this.now.add(waking);
    }
    this.immediate ??= setImmediate(() => this.runNow());
  }
}

/** One socket's failure does not keep the others waiting; it still surfaces, after them. */
function wakeAll(due: Iterable<Waking>): void {
  let failure: { error: unknown } | null = null;
  for (const waking of due) {
    try {
      waking.wake();
    } catch (error) {
      failure ??= { error };
    }
  }
  if (failure) throw failure.error;
}

export const turns = new Turns();
