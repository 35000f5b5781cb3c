/*
 * Checks the order of the sign-in steps and the handling of the deferred queue by the lines they
 * log. The console methods are replaced before each test and their text gathered in `lines`, which
 * the assertions compare word for word, so a changed log text breaks them. Each test loads its own
 * copy of the module, because the done flag and the queue live at module level.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../entity/user.ts';

let lines: string[];

async function freshOptimizer() {
  // Without the reset the import would return the cached module, with the flag and queue an
  // earlier test left behind.
  vi.resetModules();
  return (await import('./login-flow-optimizer.ts')).LoginFlowOptimizer;
}

const user = new User({ ...User.empty, id: 'u1' });

beforeEach(() => {
  lines = [];
  for (const method of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation((line: unknown) => {
      lines.push(String(line));
    });
  }
});
afterEach(() => vi.restoreAllMocks());

describe('LoginFlowOptimizer', () => {
  it('runs the critical part and its background groups once per process', async () => {
    const optimizer = await freshOptimizer();
    await optimizer.initializeCriticalServices(user);
    await vi.waitFor(() => expect(lines).toContain('✅ All background initialization tasks scheduled'));
    const first = [...lines];
    await optimizer.initializeCriticalServices(user);
    // Background work would start in a microtask, and those run before `setImmediate` fires, so a
    // wrongly repeated start would have logged by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(lines).toEqual(first);
    expect(first.slice(0, 4)).toEqual([
      '🚀 Starting critical services initialization',
      '👤 User context initialized: u1',
      '🧭 Navigation state initialized',
      '✅ Critical services initialized - UI can render',
    ]);
    // None of the groups' pools is a worker of the manager, so each task ends at once.
    const unavailable = first.filter((line) => line.endsWith('not available, executing on main thread'));
    // One line for each step of the three groups: 3 + 2 + 3.
    expect(unavailable).toHaveLength(8);
    expect(first.indexOf('✅ User data initialization completed')).toBeLessThan(
      first.indexOf('✅ App services initialization completed'),
    );
  });

  it('runs the deferred operations in order, past a failing one, and empties the queue', async () => {
    const optimizer = await freshOptimizer();
    const ran: string[] = [];
    optimizer.addDeferredTask(() => ran.push('a'));
    optimizer.addDeferredTask(() => {
      throw new Error('b broke');
    });
    optimizer.addDeferredTask(async () => {
      ran.push('c');
      throw new Error('c broke later');
    });
    optimizer.addDeferredTask(() => ran.push('d'));
    optimizer.executeDeferredTasks();
    expect(ran).toEqual(['a', 'c', 'd']);
    // The rejection of the third operation is handled in a microtask, after the synchronous run
    // has logged its closing line, so it is awaited here and is missing from the first three lines
    // below.
    await vi.waitFor(() => expect(lines).toContain('⚠️ Deferred task failed: c broke later'));
    expect(lines.slice(0, 3)).toEqual([
      '🔄 Executing 4 deferred tasks',
      '⚠️ Deferred task failed: b broke',
      '✅ All deferred tasks executed',
    ]);
    lines.length = 0;
    optimizer.executeDeferredTasks();
    expect(lines).toEqual([]);
  });
});
