import { Cubit } from '../../../core/bloc/cubit.ts';
import type { StreamSubscription } from '../../../core/bloc/stream.ts';
import { errorText } from '../../../core/error-text.ts';
import { logger } from '../../../core/log/logger.ts';
import { Media } from '../../entity/media.ts';
import type { MediaRepository } from '../../repository/media-repository.ts';
import { MediaState, MediaStateStatus } from './media-state.ts';

const log = logger('MediaCubit');

/** A download address carries its access token: only where it points is logged. */
function withoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

/** Follows one media document and writes its caption, for the viewer and the weekly memory. */
export class MediaCubit extends Cubit<MediaState> {
  #subscription: StreamSubscription | undefined;

  constructor(private readonly mediaRepository: MediaRepository) {
    super(new MediaState());
  }

  async fetchMedia(mediaId: string): Promise<void> {
    this.emit(this.state.copyWith(MediaStateStatus.loading));
    const previous = this.#subscription;
    this.#subscription = undefined;
    await previous?.cancel();
    if (this.isClosed) return;
    this.#subscription = this.mediaRepository.listenToMediabyId(mediaId).listen((media) => {
      if (this.isClosed) return;
      try {
        log.debug(`🎯📱 MEDIA_CUBIT: +++ Fetching media ${media.id} ${withoutQuery(media.mediaUrl)}`);
        this.emit(this.state.copyWith(MediaStateStatus.loaded, media));
      } catch (error) {
        this.emit(new MediaState(Media.empty, MediaStateStatus.error, errorText(error)));
      }
    });
  }

  /** Writes the caption only, then reads the media again; a failed write reaches the caller. */
  async updateCaptionOnMedia(media: Media, caption: string): Promise<void> {
    await this.mediaRepository.updateMediaField(media.id, { caption });
    await this.fetchMedia(media.id);
  }

  override async close(): Promise<void> {
    const subscription = this.#subscription;
    this.#subscription = undefined;
    await subscription?.cancel();
    await super.close();
  }
}
