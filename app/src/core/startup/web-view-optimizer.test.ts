/*
 * Runs the deferred warm-up on fake timers and watches for its log line, checking the exact 5 s
 * boundary and that a second request adds nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('WebViewOptimizer', () => {
  it('warms up 5 s after start-up, once per process', async () => {
    vi.useFakeTimers();
    // The warmed-up flag lives in the module, so a fresh import starts it at false.
    vi.resetModules();
    const { WebViewOptimizer } = await import('./web-view-optimizer.ts');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    WebViewOptimizer.deferInitialization();
    vi.advanceTimersByTime(4_999);
    expect(log).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(log).toHaveBeenCalledWith('🌐 WebView prewarming completed');
    WebViewOptimizer.deferInitialization();
    vi.advanceTimersByTime(5_000);
    expect(log).toHaveBeenCalledTimes(1);
  });
});
