import type { StoredMap } from '../../client/database/stored-value.ts';
import type { RateLimiter } from '../auth/rate-limiter.ts';

/**
 * What a share-code look-up lets a non-member see for a while: the album or folder it found (the
 * join screens and link previews show it, its media and its members' names before joining).
 */
export class PreviewGrants {
  private readonly grants = new Map<string, Map<string, number>>();

  constructor(
    private readonly now: () => number,
    private readonly lifetimeMs: number,
  ) {}

  grant(uid: string, holderPath: string): void {
    if (this.grants.size > 10_000) this.sweep();
    const mine = this.grants.get(uid) ?? new Map<string, number>();
    this.grants.set(uid, mine);
    if (mine.size > 1000) mine.clear();
    mine.set(holderPath, this.now() + this.lifetimeMs);
  }

  has(uid: string, holderPath: string): boolean {
    const until = this.grants.get(uid)?.get(holderPath);
    return until !== undefined && until > this.now();
  }

  /** The albums and folders (`albums/<id>`, `folders/<id>`) the user may still preview. */
  of(uid: string): string[] {
    const now = this.now();
    return [...(this.grants.get(uid) ?? [])].filter(([, until]) => until > now).map(([path]) => path);
  }

  private sweep(): void {
    const now = this.now();
    for (const [uid, mine] of this.grants) {
      for (const [path, until] of mine) if (until <= now) mine.delete(path);
      if (mine.size === 0) this.grants.delete(uid);
    }
  }
}

/** Albums or folders whose `field` matches, read past the rules (the rules' own look-ups). */
export type FindHolders = (
  kind: 'albums' | 'folders',
  field: 'admin' | 'userIds',
  uid: string,
) => StoredMap[];

/** State and settings the collection rules share. */
export interface RulesEnv {
  /** The cloud's own address, which its download URLs start with ("" while unknown). */
  readonly origin: () => string;
  readonly previews: PreviewGrants;
  /** Share-code look-ups per user. */
  readonly shareCodeLookups: RateLimiter;
  /** The most documents a share-code look-up may ask for. */
  readonly shareCodeLimit: number;
  readonly findHolders: FindHolders;
}
