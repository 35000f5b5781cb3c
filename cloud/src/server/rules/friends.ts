import type { StoredMap } from '../../client/database/stored-value.ts';
import { type ReadFields, texts } from './holder.ts';
import type { RulesEnv } from './rules-env.ts';

/** Whether `a` and `b` are both the administrator or a listed member of one album or folder. */
export function shareAHolder(a: string, b: string, env: RulesEnv): boolean {
  const hasB = (holder: StoredMap) => holder.admin === b || texts(holder.userIds).includes(b);
  for (const kind of ['albums', 'folders'] as const) {
    for (const field of ['admin', 'userIds'] as const) {
      if (env.findHolders(kind, field, a).some(hasB)) return true;
    }
  }
  return false;
}

/**
 * Whether `other` is a friend of `uid` as the friends tab gathers them: someone who already
 * shares an album or folder with `uid`, or who has listed `uid` among their own friends. The
 * list of `uid` does not count: anyone can write any id into their own list.
 */
export function isFriendOf(uid: string, other: string, read: ReadFields, env: RulesEnv): boolean {
  if (texts(read(`user/${other}`)?.myFriends).includes(uid)) return true;
  return shareAHolder(uid, other, env);
}
