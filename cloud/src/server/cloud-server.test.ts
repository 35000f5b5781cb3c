/*
 * Fetches the health route of a running test cloud over HTTP; one server, started before the
 * tests, serves the whole suite.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../testing/index.ts';

describe('local cloud server', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud();
  });
  afterAll(() => cloud.close());

  it('answers a health request', async () => {
    const response = await fetch(`${cloud.url}/api/health`);
    expect(response.status).toBe(200);
    // The whole body is compared, so an extra field fails too.
    expect(await response.json()).toEqual({ status: 'ok' });
  });
});
