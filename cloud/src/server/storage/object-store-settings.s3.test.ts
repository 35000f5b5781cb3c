/*
 * Starts a cloud with one S3 setting spoiled at a time and expects the start itself to fail with a
 * message that points to the cause.
 */
import { describe, expect, it } from 'vitest';
import { startTestCloud, testS3Settings } from '../../testing/start-test-cloud.ts';

describe('an object store that cannot be used', () => {
  it.each([
    [{ bucket: 'no-such-bucket' }, /KOVALU_S3_BUCKET "no-such-bucket" .* no such bucket: create it first/],
    [{ secretAccessKey: 'not-the-secret' }, /refused the credentials \(KOVALU_S3_ACCESS_KEY_ID/],
    [
      { endpoint: 'http://127.0.0.1:9' },
      /at http:\/\/127\.0\.0\.1:9 cannot be used: the store did not answer/,
    ],
  ])('stops the start with %o, naming the setting', async (change, message) => {
    // Spread last, the spoiled setting replaces the working one and the others stay usable.
    const s3 = { ...testS3Settings()!, ...change };
    await expect(startTestCloud({ services: { s3 } })).rejects.toThrow(message);
  });
});
