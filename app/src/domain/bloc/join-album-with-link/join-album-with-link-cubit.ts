import { Cubit } from '../../../core/bloc/cubit.ts';
import { errorText } from '../../../core/error-text.ts';
import { logger } from '../../../core/log/logger.ts';
import { withoutCode } from '../../service/deep-link/deep-link-log.ts';
import { type PreviewSession, PreviewSessions } from '../../service/preview-session.ts';
import {
  JoinAlbumWithLinkState,
  JoinAlbumWithLinkStatus,
  LoadMediaStatus,
} from './join-album-with-link-state.ts';

const log = logger('JoinAlbumWithLinkCubit');

const pageSize = 30;

/**
 * The album of a join link opened before sign-in, kept across the sign-in so that the shell
 * can offer the join once someone is signed in. Its reads go through a guest session opened
 * for the preview and closed when the preview is let go.
 */
export class JoinAlbumWithLinkCubit extends Cubit<JoinAlbumWithLinkState> {
  readonly #sessions: PreviewSessions;

  constructor(openSession: () => Promise<PreviewSession>) {
    super(JoinAlbumWithLinkState.initial);
    this.#sessions = new PreviewSessions(openSession);
  }

  init(): void {
    this.emit(JoinAlbumWithLinkState.initial);
    void this.#sessions.close();
  }

  async getAlbum(code: string): Promise<void> {
    this.emit(this.state.copyWith({ status: JoinAlbumWithLinkStatus.loading }));
    try {
      const session = await this.#sessions.get();
      const album = await session.albums.getAlbumByShareCode(code.trim());
      this.emit(new JoinAlbumWithLinkState({ album, status: JoinAlbumWithLinkStatus.loaded }));
      void this.getMedia(true);
    } catch (error) {
      log.debug(`error : ${withoutCode(errorText(error), code)}`);
      this.emit(this.state.copyWith({ status: JoinAlbumWithLinkStatus.error, error: errorText(error) }));
      // Nothing to page through: the guest session is not kept.
      await this.#sessions.close();
    }
  }

  /** The first page (replacing the list) or the next one; a page already loading is not asked twice. */
  async getMedia(firstPage: boolean): Promise<void> {
    if (!firstPage && (this.state.loadMediaStatus === LoadMediaStatus.loading || !this.state.hasMore)) return;
    const asked = this.state.album;
    this.emit(this.state.copyWith({ loadMediaStatus: LoadMediaStatus.loading }));
    try {
      const session = await this.#sessions.get();
      const page = await session.media.getMediasByAlbumIdPaginated(
        asked.id,
        firstPage ? undefined : this.state.lastDocument,
        { pageSize },
      );
      // The preview was let go or moved to another album meanwhile.
      if (this.isClosed || !this.state.album.equals(asked)) return;
      this.emit(
        this.state.copyWith({
          media: firstPage ? page.mediaList : [...this.state.media, ...page.mediaList],
          lastDocument: page.lastDocument ?? this.state.lastDocument,
          hasMore: page.mediaList.length === pageSize,
          loadMediaStatus: LoadMediaStatus.loaded,
        }),
      );
    } catch (error) {
      log.debug(`error : ${errorText(error)}`);
      if (!this.isClosed) this.emit(this.state.copyWith({ loadMediaStatus: LoadMediaStatus.error }));
    }
  }

  override async close(): Promise<void> {
    await this.#sessions.close();
    await super.close();
  }
}
