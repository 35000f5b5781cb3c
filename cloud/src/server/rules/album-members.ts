/** Members by stored document: documents are never changed in place, so a set stays right for its object. */
const known = new WeakMap<object, ReadonlySet<string>>();

/**
 * Who belongs to a stored album or folder: its admin and every id in `userIds`. Worked out once
 * per stored document, so that a commit's many membership checks on a large album each cost one
 * look-up rather than a scan of its members.
 */
export function albumMembers(document: Record<string, unknown>): ReadonlySet<string> {
  const found = known.get(document);
  if (found) return found;
  const members = new Set<string>();
  if (typeof document.admin === 'string') members.add(document.admin);
  if (Array.isArray(document.userIds))
    for (const id of document.userIds) if (typeof id === 'string') members.add(id);
  known.set(document, members);
  return members;
}
