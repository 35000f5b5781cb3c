import { afterEach, describe, expect, it, vi } from 'vitest';
import { atFirstUse } from './first-screen.ts';

afterEach(() => vi.useRealTimers());

describe('atFirstUse', () => {
  it.each(['pointerdown', 'keydown'])('runs the work once, at the first %s', (type) => {
    const target = new EventTarget();
    const work = vi.fn();
    atFirstUse(work, target);
    expect(work).not.toHaveBeenCalled();
    target.dispatchEvent(new Event(type));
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
    atFirstUse(cancelled, target, 1_000)();
    target.dispatchEvent(new Event('keydown'));
    vi.advanceTimersByTime(1_000);
    expect(cancelled).not.toHaveBeenCalled();
  });
});
