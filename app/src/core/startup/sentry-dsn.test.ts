/*
 * Table of texts that isSentryDsn must accept or refuse. Each refused row breaks the form in its
 * own way: a key too short, no project number, another scheme, or no URL at all.
 */
import { describe, expect, it } from 'vitest';
import { isSentryDsn } from './sentry-dsn.ts';

describe('isSentryDsn', () => {
  it.each([
    ['https://0123456789abcdef0123456789abcdef@o1.ingest.sentry.io/4500000000000001', true],
    ['https://0123456789abcdef0123456789abcdef@sentry.example.com/path/42', true],
    ['https://short@o1.ingest.sentry.io/1', false],
    ['https://0123456789abcdef0123456789abcdef@o1.ingest.sentry.io/', false],
    ['ftp://0123456789abcdef0123456789abcdef@o1.ingest.sentry.io/1', false],
    ['not-a-dsn', false],
  ])('reads %s as a DSN: %s', (text, expected) => {
    expect(isSentryDsn(text)).toBe(expected);
  });
});
