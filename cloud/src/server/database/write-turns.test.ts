import { expect, it } from 'vitest';
import { turns, WRITES_PER_STEP } from './write-turns.ts';

it('writes many sockets due at once in steps, letting other work run between them, each once and in order', async () => {
  const events: string[] = [];
  const count = 2 * WRITES_PER_STEP + 7;
  const wakings = Array.from({ length: count }, (_, i) => ({ wake: () => events.push(`socket ${i}`) }));
  for (const waking of wakings) turns.take(waking, 0);
  const cancelled = { wake: () => events.push('cancelled') };
  turns.take(cancelled, 0);
  turns.cancel(cancelled);
  const written = new Promise<number>((resolve) => turns.whenWritten(resolve));
  // Other work that comes after them: a commit's next step, say.
  setImmediate(() => events.push('other work'));

  const busyMs = await written;
  expect(events).toHaveLength(count + 1);
  expect(events.indexOf('other work')).toBe(WRITES_PER_STEP);
  expect(events.filter((event) => event !== 'other work')).toEqual(wakings.map((_, i) => `socket ${i}`));
  expect(busyMs).toBeGreaterThanOrEqual(0);
});

it('tells at once that all is written when nothing waits', () => {
  let told: number | null = null;
  turns.whenWritten((busyMs) => {
    told = busyMs;
  });
  expect(told).toBe(0);
});
