import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SqliteDatabase } from '../sql/sqlite-database.ts';
import { AddressLimiter, addressKey } from './address-limits.ts';
import { ManualClock } from './clock.ts';

describe('addressKey', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2::99', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });

  it('tells apart two networks that differ in the fourth group only', () => {
    expect(addressKey('2001:db8:1:2::1')).not.toBe(addressKey('2001:db8:1:3::1'));
  });
});

describe('AddressLimiter', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('spends costs from one budget per address, and keeps what was spent across a restart', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kovalu-address-'));
    dirs.push(dir);
    const file = path.join(dir, 'state.sqlite');
    const clock = new ManualClock(1_000_000);
    const budget = { limit: 10, windowMs: 60_000 };

    let db = new SqliteDatabase(file);
    const first = new AddressLimiter(db, clock, 'tries', budget);
    expect(first.spend('203.0.113.7', 4)).toBeNull();
    // Another address of the same IPv6 network spends from the same budget.
    expect(first.spend('2001:db8:1:2::1', 6)).toBeNull();
    expect(first.spend('2001:db8:1:2::ffff', 4)).toBeNull();
    expect(first.spend('2001:db8:1:2::3')).toEqual({ retryAfterMs: 60_000 });
    db.close();

    db = new SqliteDatabase(file);
    const again = new AddressLimiter(db, clock, 'tries', budget);
    expect(again.spend('203.0.113.7', 6)).toBeNull();
    clock.advance(20_000);
    expect(again.spend('203.0.113.7')).toEqual({ retryAfterMs: 40_000 });
    expect(again.spend('2001:db8:1:2::2')).toEqual({ retryAfterMs: 40_000 });
    expect(again.spend('2001:db8:1:3::2', 10)).toBeNull();
    // Another scope, another address: budgets of their own.
    expect(new AddressLimiter(db, clock, 'other', budget).spend('203.0.113.7', 10)).toBeNull();
    expect(again.spend('198.51.100.1', 10)).toBeNull();
    clock.advance(40_000);
    expect(again.spend('203.0.113.7', 10)).toBeNull();
    db.close();
  });
});
