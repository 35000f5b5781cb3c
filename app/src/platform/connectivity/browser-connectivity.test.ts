/*
 * Checks the probe against a running test cloud, then again once that cloud is closed.
 */
import { startTestCloud } from '@kovalu/cloud/testing';
import { describe, expect, it } from 'vitest';
import { BrowserConnectivity } from './browser-connectivity.ts';

describe('BrowserConnectivity with a probe of the cloud', () => {
  it('is online while the cloud answers and offline once it is gone', async () => {
    const cloud = await startTestCloud();
    const connectivity = new BrowserConnectivity({ probeUrl: `${cloud.url}/api/health` });
    try {
      expect(await connectivity.hasInternetAccess()).toBe(true);
    } finally {
      // Closed even when the expectation above fails, so no server outlives the test.
      await cloud.close();
    }
    // Nothing listens at the address now: the fetch rejects, which counts as offline.
    expect(await connectivity.hasInternetAccess()).toBe(false);
    expect(
      await new BrowserConnectivity({ probeUrl: `${cloud.url}/api/no-such-route` }).hasInternetAccess(),
    ).toBe(false);
  });
});
