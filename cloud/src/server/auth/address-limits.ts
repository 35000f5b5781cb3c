import { isIPv4, isIPv6 } from 'node:net';
import type { SqlDatabase } from '../sql/sql-database.ts';
import type { Clock } from './clock.ts';
import { type RateLimit, RateLimiter } from './rate-limiter.ts';

/**
 * The key a client address is counted under. IPv4 as it is (an IPv4-mapped IPv6 address too);
 * IPv6 by its /64 network, as one subscriber is usually handed a whole /64 and could otherwise
 * take a fresh address for every try.
 */
export function addressKey(address: string): string {
  const bare = address.replace(/%.*$/, '').toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(bare);
  if (mapped) return mapped[1]!;
  if (isIPv4(bare) || !isIPv6(bare)) return bare;
  const [head = '', tail] = bare.split('::');
  const headGroups = head === '' ? [] : head.split(':');
  const tailGroups = tail === undefined || tail === '' ? [] : tail.split(':');
  // An embedded IPv4 tail stands for two groups.
  const width = [...headGroups, ...tailGroups].reduce((sum, group) => sum + (group.includes('.') ? 2 : 1), 0);
  const groups =
    tail === undefined ? headGroups : [...headGroups, ...Array(8 - width).fill('0'), ...tailGroups];
  return `${groups
    .slice(0, 4)
    .map((group) => Number.parseInt(group, 16).toString(16))
    .join(':')}::/64`;
}

/**
 * What one client address may spend in a window, counted in the database that the instances
 * share: a restart forgives nothing and every instance counts against the same budget. A costly
 * kind of attempt (a failure, say) spends more of it than a cheap one.
 */
export class AddressLimiter {
  private readonly limiter: RateLimiter;

  /** `scope`: tells this budget's rows from other limiters' in the shared table. */
  constructor(
    db: SqlDatabase,
    clock: Clock,
    scope: string,
    readonly budget: RateLimit,
  ) {
    this.limiter = new RateLimiter(budget, clock, { db, scope: `address:${scope}` });
  }

  /**
   * Spends `cost` of the address's budget; when that was more than it had left, the milliseconds
   * until the budget is whole again instead. Spending when nothing is left still counts, so a
   * flood does not shorten the wait.
   */
  spend(address: string, cost = 1): { readonly retryAfterMs: number } | null {
    return this.limiter.hit(addressKey(address), cost);
  }
}
