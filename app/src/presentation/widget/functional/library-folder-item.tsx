/*
 * Turns a folder into a `LibraryRow` that always shows the arrow. The folder's id becomes the test
 * id, its three id lists become one item count, and its guests and administrator go through
 * `rowContributors`, which yields no avatars when the administrator is undefined.
 */
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import type { DateTime } from '../../../domain/entity/date-time.ts';
import type { Folder } from '../../../domain/entity/folder.ts';
import { assetUrl } from '../../assets/app-assets.ts';
import { LibraryRow, rowContributors } from './library-row.tsx';

const folderPicture = 'assets/images/cover_folder.png';
/** Design units between the grey line and the avatars. */
const avatarSpace = 8;

export interface LibraryFolderItemProps {
  title: string;
  date: DateTime;
  folder: Folder;
  userId: string;
  onTap?: () => void;
}

/** A folder's row: the folder picture, name, number of items, date and members. */
export function LibraryFolderItem({ title, date, folder, onTap }: LibraryFolderItemProps) {
  const texts = useAppLocalizations();
  // Each list adds its length: 2 albums, 3 notes and 1 expense give 6. The same number is printed
  // and passed to `folderItems` to word it.
  const count = folder.albumsIds.length + folder.notesIds.length + folder.expensesIds.length;
  return (
    <LibraryRow
      testId={`folder-item-${folder.id}`}
      onTap={onTap}
      picture={<img src={assetUrl(folderPicture)} alt="" />}
      title={title}
      count={`${count} ${texts.folderItems(count).toLowerCase()}`}
      date={date}
      avatarSpace={avatarSpace}
      contributors={rowContributors(folder.guest, folder.adminUser)}
      showArrow
    />
  );
}
