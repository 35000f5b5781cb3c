import type { Result } from '../../core/either.ts';
import { errorText } from '../../core/error-text.ts';
import { logger } from '../../core/log/logger.ts';
import type { Album } from '../entity/album.ts';
import type { AlbumPreferencesRepository } from '../repository/album-preferences-repository.ts';
import type { AlbumRepository } from '../repository/album-repository.ts';
import type { CommentRepository } from '../repository/comment-repository.ts';
import type { MediaRepository } from '../repository/media-repository.ts';
import type { NoteRepository } from '../repository/note-repository.ts';
import type { PublicationRepository } from '../repository/publication-repository.ts';
import type { UserRepository } from '../repository/user-repository.ts';

const log = logger('DeleteAlbumUseCase');

export interface DeleteAlbumDependencies {
  readonly albumRepository: AlbumRepository;
  readonly mediaRepository: MediaRepository;
  readonly commentRepository: CommentRepository;
  readonly noteRepository: NoteRepository;
  readonly albumPreferencesRepository: AlbumPreferencesRepository;
  readonly publicationRepository: PublicationRepository;
  readonly userRepository: UserRepository;
  /** Takes the album's conversation out of every list. */
  readonly deleteChatGroup: (chatId: string) => Promise<Result<void>>;
}

const raiseFailure = (result: Result<void>) =>
  result.fold(
    (failure) => {
      throw new Error(failure.message);
    },
    () => undefined,
  );

/**
 * Deletes an album and what belongs to it, each step awaited, so that a failure stops the
 * deletion and reaches the caller. What points at something goes before what it points at:
 * comments, notes, preferences and the conversation; then the media documents, which point at
 * the stored files; then the files, while the album still says who may delete them; then the
 * history and the album document; last the members' and the owner's lists of albums.
 */
export class DeleteAlbumUseCase {
  constructor(private readonly deps: DeleteAlbumDependencies) {}

  async call(album: Album): Promise<void> {
    const { deps } = this;
    await deps.commentRepository.deleteAlbumComments(album.id);
    await deps.noteRepository.deleteAlbumNotes(album.id);
    raiseFailure(await deps.albumPreferencesRepository.deleteAlbumPreferences(album.id));
    if (album.isChatCreated) raiseFailure(await deps.deleteChatGroup(album.id));
    await deps.mediaRepository.deleteAlbumMedias(album.id);
    await deps.publicationRepository.deleteAlbum(album.id);
    await deps.albumRepository.delete(album);
    // The album is gone by now; ids left in someone's list point at nothing and the lists are
    // read through the albums themselves, so a refused tidy-up is logged, not a failed deletion.
    try {
      await deps.userRepository.deleteAlbum(album.id, album.admin, album.userIds);
    } catch (error) {
      log.debug(`⚠️ The deleted album ${album.id} stays in some members' lists: ${errorText(error)}`);
    }
  }
}
