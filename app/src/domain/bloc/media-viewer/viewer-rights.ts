import type { Media } from '../../entity/media.ts';
import { everyMember } from '../../service/album-permissions.ts';

/** Whose permissions decide: the album's, or its folder's for an album inside a folder. */
export interface RightsHolder {
  readonly admin: string;
  readonly permissions: Readonly<Record<string, readonly string[]>>;
}

export interface ViewerRights {
  readonly mayDelete: boolean;
  readonly mayReact: boolean;
  readonly mayEditCaption: boolean;
}

/** A missing key allows everybody; a present one its members and the administrator. */
function openUnlessListed(holder: RightsHolder, key: string, userId: string): boolean {
  const listed = holder.permissions[key];
  return (
    listed === undefined || listed.includes(userId) || listed.includes(everyMember) || userId === holder.admin
  );
}

/**
 * What the user may do with the media shown, decided before any action is offered. Deleting
 * is the administrator's, the owner's, or that of a member "deletePhotos" lists.
 */
export function viewerRights(holder: RightsHolder, userId: string, media: Media): ViewerRights {
  const deleters = holder.permissions.deletePhotos;
  return {
    mayDelete:
      (deleters?.includes(userId) ?? false) ||
      (deleters?.includes(everyMember) ?? false) ||
      userId === holder.admin ||
      (userId !== '' && userId === media.owner),
    mayReact: openUnlessListed(holder, 'reactToPhotos', userId),
    mayEditCaption: openUnlessListed(holder, 'addDescription', userId),
  };
}
