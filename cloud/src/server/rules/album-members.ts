/** Who belongs to a stored album or folder: its admin and every id in `userIds`. */
export function albumMembers(document: Record<string, unknown>): Set<string> {
  const members = new Set<string>();
  if (typeof document.admin === 'string') members.add(document.admin);
  if (Array.isArray(document.userIds))
    for (const id of document.userIds) if (typeof id === 'string') members.add(id);
  return members;
}
