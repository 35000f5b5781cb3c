import { Media } from './media.ts';

/**
 * The image of folder conversations, a download location in the project's file store; it is
 * configured with the project (`VITE_KOVALU_DEFAULT_FOLDER_IMAGE_URL`), else the app's own copy.
 */
export const defaultFolderImageUrl: string =
  (import.meta.env?.['VITE_KOVALU_DEFAULT_FOLDER_IMAGE_URL'] as string | undefined) ||
  '/Static/default_folder.svg';

/** The cover a folder's conversation is created with: the empty media showing the folder image. */
export function folderConversationCover(): Media {
  return Media.empty.copyWith({
    localThumbnail: defaultFolderImageUrl,
    localUrl: defaultFolderImageUrl,
    mediaThumbnailUrl: defaultFolderImageUrl,
    mediaUrl: defaultFolderImageUrl,
  });
}
