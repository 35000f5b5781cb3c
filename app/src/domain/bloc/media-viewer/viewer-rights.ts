import type { Media } from '../../entity/media.ts';
import { listAllows, type RightsHolder } from '../../service/holder-rights.ts';

/** Whose permissions decide: the album's, or its folder's for an album inside a folder. */
export type ViewerRightsHolder = Pick<RightsHolder, 'admin' | 'permissions'>;

export interface ViewerRights {
  readonly mayDelete: boolean;
  readonly mayReact: boolean;
  readonly mayEditCaption: boolean;
}

/** A missing key allows everybody; a present one its members and the administrator. */
function openUnlessListed(holder: ViewerRightsHolder, key: string, userId: string): boolean {
  const listed = holder.permissions[key];
  return listed === undefined || listAllows(listed, userId) || userId === holder.admin;
}

/**
 * What the user may do with the media shown, decided before any action is offered. Deleting
 * is the administrator's, the owner's, or that of a member "deletePhotos" lists.
 */
export function viewerRights(holder: ViewerRightsHolder, userId: string, media: Media): ViewerRights {
  const deleters = holder.permissions.deletePhotos;
  return {
    mayDelete:
      (deleters !== undefined && listAllows(deleters, userId)) ||
      userId === holder.admin ||
      (userId !== '' && userId === media.owner),
    mayReact: openUnlessListed(holder, 'reactToPhotos', userId),
    mayEditCaption: openUnlessListed(holder, 'addDescription', userId),
  };
}
