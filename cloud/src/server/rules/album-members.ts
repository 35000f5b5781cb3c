/** Members by stored document: documents are never changed in place, so a set stays right for its object. */
const known = new WeakMap<object, ReadonlySet<string>>();
/**
 * The same by member list and admin: a write that leaves the list as it was shares it with the
 * version before, whose set serves the new version too.
 */
const byList = new WeakMap<object, Map<string | null, ReadonlySet<string>>>();

/**
 * Who belongs to a stored album or folder: its admin and every id in `userIds`. Worked out once
 * per member list, so that a commit's many membership checks on a large album each cost one
 * look-up rather than a scan of its members, and its next version costs nothing more.
 */
export function albumMembers(document: Record<string, unknown>): ReadonlySet<string> {
  const found = known.get(document);
  if (found) return found;
  const admin = typeof document.admin === 'string' ? document.admin : null;
  const list = Array.isArray(document.userIds) ? (document.userIds as unknown[]) : null;
  let members: ReadonlySet<string> | undefined;
  if (list) {
    let byAdmin = byList.get(list);
    if (!byAdmin) {
      byAdmin = new Map();
      byList.set(list, byAdmin);
    }
    members = byAdmin.get(admin);
    if (!members) {
      members = membersOf(admin, list);
      byAdmin.set(admin, members);
    }
  } else members = membersOf(admin, []);
  known.set(document, members);
  return members;
}

function membersOf(admin: string | null, list: readonly unknown[]): ReadonlySet<string> {
  const members = new Set<string>();
  if (admin !== null) members.add(admin);
  for (const id of list) if (typeof id === 'string') members.add(id);
  return members;
}
