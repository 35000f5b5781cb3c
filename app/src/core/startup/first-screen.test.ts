/*
 * Pins the order and timing of deferred start-up work: which event or delay releases it, that it
 * runs once, and that other tasks get in between jobs. Fake timers step through the delays, while
 * the gate test uses real ones and a fresh module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { atFirstUse, oneTaskEach } from './first-screen.ts';

afterEach(() => vi.useRealTimers());

describe('atFirstUse', () => {
  it.each(['pointerdown', 'keydown'])('runs the work once, at the first %s', (type) => {
    const target = new EventTarget();
    const work = vi.fn();
    atFirstUse(work, target);
    expect(work).not.toHaveBeenCalled();
    target.dispatchEvent(new Event(type));
    // In the keydown case this second event is of the other type, so it shows that the first use
    // ends both listeners.
    target.dispatchEvent(new Event('pointerdown'));
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs it after the quiet time without a use, and not at all once cancelled', () => {
    vi.useFakeTimers();
    const target = new EventTarget();
    const late = vi.fn();
    atFirstUse(late, target, 1_000);
    vi.advanceTimersByTime(999);
    expect(late).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(late).toHaveBeenCalledTimes(1);
    target.dispatchEvent(new Event('keydown'));
    expect(late).toHaveBeenCalledTimes(1);

    const cancelled = vi.fn();
    // The trailing call invokes the returned cancel at once, before the event or the timer can
    // start the work.
    atFirstUse(cancelled, target, 1_000)();
    target.dispatchEvent(new Event('keydown'));
    vi.advanceTimersByTime(1_000);
    expect(cancelled).not.toHaveBeenCalled();
  });
});

describe('oneTaskEach', () => {
  it('runs the jobs in order, one task each, so that work queued meanwhile runs between them', () => {
    vi.useFakeTimers();
    const seen: string[] = [];
    oneTaskEach([
      () => {
        seen.push('first');
        // Queued while the first job runs, so its timer precedes the one oneTaskEach sets for the
        // second job afterwards.
        setTimeout(() => seen.push('a tap'), 0);
      },
      () => {
        seen.push('second');
        throw new Error('the second job failed');
      },
      () => seen.push('third'),
    ]);
    expect(seen).toEqual([]);
    // A job that fails does not keep the ones after it from running.
    expect(() => vi.runAllTimers()).toThrow('the second job failed');
    // The error left the first run early, but the third job was already scheduled in the finally
    // block; this run reaches it.
    vi.runAllTimers();
    expect(seen).toEqual(['first', 'a tap', 'second', 'third']);
  });
});

describe('afterFirstScreen', () => {
  it('keeps the work until the first screen is up, then runs it in order in tasks of its own, and later work at once', async () => {
    // The gate is module state that never closes again, so the test needs its own copy of the
    // module.
    vi.resetModules();
    const { afterFirstScreen, markFirstScreenUp } = await import('./first-screen.ts');
    const seen: string[] = [];
    afterFirstScreen(() => seen.push('orientation'));
    afterFirstScreen(() => seen.push('workers'));
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(seen).toEqual([]);
    markFirstScreenUp();
    // Not within the task that said so: a tap right after the first frame comes first.
    expect(seen).toEqual([]);
    // A repeated call must not run the waiting work twice.
    markFirstScreenUp();
    await vi.waitFor(() => expect(seen).toEqual(['orientation', 'workers']));
    afterFirstScreen(() => seen.push('later'));
    expect(seen).toEqual(['orientation', 'workers', 'later']);
  });
});
