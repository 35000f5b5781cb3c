/**
 * Rights as albums and folders share them: a map from each action's key to the members it lets
 * act, judged for the holder's administrator and members. The cloud's rules decide the same way.
 */
export interface RightsHolder {
  readonly admin: string;
  readonly permissions: Readonly<Record<string, readonly string[]>>;
  /** The administrator and the members. */
  readonly allMemberIds: readonly string[];
}

/**
 * The list entry that stands for every member, whoever joins later: "all members" is stored as
 * `[everyMember]`, "only admin" as an empty list.
 */
export const everyMember = '*';

/** The key whose absence leaves the action to the administrator: other members' media. */
const adminWhenAbsent = 'deletePhotos';

/** The stored list of a permission choice. */
export function permissionList(allMembers: boolean): string[] {
  return allMembers ? [everyMember] : [];
}

/** Whether a stored list lets the member act: named, or every member. */
export function listAllows(listed: readonly string[], userId: string): boolean {
  return listed.includes(userId) || listed.includes(everyMember);
}

/** Whether the screen shows "only admin" for the key: a stored empty list, or the default. */
export function isOwnerOnly(holder: Pick<RightsHolder, 'permissions'>, key: string): boolean {
  const listed = holder.permissions[key];
  return listed === undefined ? key === adminWhenAbsent : listed.length === 0;
}

/** The permission keys whose lists name the member. */
export function listsNaming(holder: Pick<RightsHolder, 'permissions'>, userId: string): string[] {
  return Object.entries(holder.permissions)
    .filter(([, ids]) => ids.includes(userId))
    .map(([key]) => key);
}

/**
 * Whether the member may take the action: the administrator always; otherwise a missing key
 * allows every member and a present key only those it lists. "deletePhotos" is the exception:
 * without its key, other members' media are the administrator's to delete.
 */
export function holderAllows(holder: RightsHolder, permission: string, userId: string): boolean {
  if (userId === '') return false;
  if (userId === holder.admin) return true;
  if (!holder.allMemberIds.includes(userId)) return false;
  const listed = holder.permissions[permission];
  if (listed === undefined) return permission !== adminWhenAbsent;
  return listAllows(listed, userId);
}
