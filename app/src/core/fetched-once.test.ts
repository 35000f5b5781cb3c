import { describe, expect, it, vi } from 'vitest';
import { fetchedOnce } from './fetched-once.ts';

describe('code fetched once', () => {
  it('loads at the first call, shares it with the calls after, and tries again after a failure', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('the code');
    const fetch = fetchedOnce(load);
    expect(load).not.toHaveBeenCalled();

    const [first, second] = [fetch(), fetch()];
    expect(second).toBe(first);
    await expect(first).rejects.toThrow('offline');

    await expect(fetch()).resolves.toBe('the code');
    await expect(fetch()).resolves.toBe('the code');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
