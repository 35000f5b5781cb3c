/*
 * Feeds the shared holder permissions screen with the album's keys, row texts and current rights,
 * and turns a choice into the write of one permission. The album is looked up by id through
 * useAlbumEntry, so the rows follow the entry as it stands at each render. Writes go through
 * AlbumGrid, and a rejected one ends in showSaveFailure.
 */
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { AlbumGrid } from '../../../domain/bloc/album-grid/album-grid.ts';
import { type AlbumPermissionKey, albumPermissionKeys } from '../../../domain/service/album-permissions.ts';
import { isOwnerOnly, permissionList } from '../../../domain/service/holder-rights.ts';
import {
  HolderPermissionsScreen,
  type PermissionRow,
} from '../holder-settings/holder-permissions-screen.tsx';
import { logUsage, showSaveFailure } from '../holder-settings/save-failure.ts';
import { useAlbumEntry } from './album-entry.ts';

/** Each key's row title, question and the usage event of its owner-only choice. */
const rows: Record<AlbumPermissionKey, PermissionRow & { event?: string }> = {
  commentPhotos: {
    title: 'comment_photos',
    question: 'who_can_comment_photos',
    event: 'gestion_comment_photos_owner',
  },
  addDescription: {
    title: 'add_description',
    question: 'who_can_add_description',
    event: 'gestion_add_description_owner',
  },
  addPhotos: {
    title: 'add_photos_videos',
    question: 'who_can_add_photos_videos',
    event: 'gestion_add_photos_owner',
  },
  deletePhotos: {
    title: 'delete_photos_videos',
    question: 'who_can_delete_photos_videos',
    event: 'gestion_remove_photos_owner',
  },
  shareAlbum: { title: 'shareAlbum2', question: 'whoCanShareAlbum', event: 'gestion_share_album_owner ' },
  editQrCode: { title: 'edit_qr_code', question: 'who_can_edit_qr_code', event: 'gestion_modify_QR_owner' },
  editCoverPhoto: { title: 'edit_cover_photo', question: 'who_can_edit_cover_photo' },
  reactToPhotos: {
    title: 'react_to_photos',
    question: 'who_can_react_to_photos',
    event: 'gestion_react_photos_owner',
  },
  changeAlbumTitle: {
    title: 'editTitle',
    question: 'whoCanEditAlbumTitle',
    event: 'gestion_change_title_owner',
  },
  removeMembers: { title: 'remove_members', question: 'who_can_remove_members' },
  writeMessage: { title: 'writeMessage', question: 'whoCanWriteMessage', event: 'gestion_write_tchat_owner' },
};

/**
 * The administrator's choices, stored as the server enforces them: "only admin" an empty list,
 * "all members" the entry for every member, so that members who join later keep the right.
 */
export function PermissionAlbumScreen({ albumId }: { albumId: string }) {
  const texts = useAppLocalizations();
  const grid = useBloc(AlbumGrid);
  const entry = useAlbumEntry(albumId);
  // Without an entry the choice is dropped whole: nothing is written and nothing is logged.
  const choose = (key: AlbumPermissionKey, allMembers: boolean) => {
    if (!entry) return;
    // The computed key names a single permission, so a choice for commentPhotos passes only
    // permissions.commentPhotos and the other rights are no part of the update.
    grid
      .updatePermissions(albumId, { [`permissions.${key}`]: permissionList(allMembers) })
      .catch((error: unknown) => showSaveFailure(error, texts.anErrorOccured));
    const event = rows[key].event;
    // Logged as soon as the choice is made, before the outcome of the write is known. Choosing all
    // members logs nothing, and neither do editCoverPhoto and removeMembers, which have no event.
    if (!allMembers && event) logUsage(event);
  };
  // While there is no entry, isOwnerOnly answers true for deletePhotos and false for the other
  // keys; afterwards the answer comes from the album itself.
  return (
    <HolderPermissionsScreen
      testId="permission-album-screen"
      keys={albumPermissionKeys}
      rows={rows}
      isOwnerOnly={(key) => (entry ? isOwnerOnly(entry.album, key) : key === 'deletePhotos')}
      choose={choose}
    />
  );
}
