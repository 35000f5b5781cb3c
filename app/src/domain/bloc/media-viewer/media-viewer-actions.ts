import type { Media } from '../../entity/media.ts';
import type { ReactionType } from '../../entity/reaction-type.ts';
import type { AlbumGrid } from '../album-grid/album-grid.ts';
import type { FolderHistoricEventBloc } from '../folder/historic-event/folder-historic-event-bloc.ts';
import {
  CreateCaptionAddedFolderHistoricEvent,
  CreateCaptionUpdatedFolderHistoricEvent,
  CreateReactionAddedFolderHistoricEvent,
} from '../folder/historic-event/folder-historic-event-event.ts';
import type { HistoricEventBloc } from '../historic-event/historic-event-bloc.ts';
import {
  CreateCaptionAddedHistoricEvent,
  CreateCaptionUpdatedHistoricEvent,
  CreateReactionAddedHistoricEvent,
} from '../historic-event/historic-event-event.ts';
import type { MediaCubit } from '../media/media-cubit.ts';
import { ownReaction } from './own-reaction.ts';

/** Where the viewer was opened: an album on its own, or an album inside a folder. */
export interface ViewerPlace {
  readonly isFolder: boolean;
  readonly folderId?: string | undefined;
}

export interface MediaViewerActionsDependencies {
  readonly grid: Pick<AlbumGrid, 'changeReaction' | 'deleteMedia' | 'downloadPictures'>;
  readonly mediaCubit: Pick<MediaCubit, 'updateCaptionOnMedia'>;
  readonly history: Pick<HistoricEventBloc, 'add'>;
  readonly folderHistory: Pick<FolderHistoricEventBloc, 'add'>;
}

export interface ReactionChoice {
  /** The user's reaction once the tap is written; undefined for a withdrawal. */
  readonly next: ReactionType | undefined;
  /** Settles when the write is done; rejects with its failure. */
  readonly written: Promise<void>;
}

/**
 * The viewer's writes, always for the media given (the one on screen), each awaited so that a
 * failure reaches the user and a history entry follows only what was stored.
 */
export class MediaViewerActions {
  /** Per media, the reaction the last tap asked for and the chain of writes still running. */
  readonly #reactions = new Map<string, { wanted: ReactionType | undefined; chain: Promise<void> }>();

  constructor(
    private readonly deps: MediaViewerActionsDependencies,
    private readonly userId: string,
    private readonly place: ViewerPlace,
  ) {}

  /**
   * A tap on a reaction: the one held is withdrawn, another one replaces it. Quick taps are
   * written in order, each from what the previous tap asked for, so the last one wins.
   */
  react(media: Media, tapped: ReactionType): ReactionChoice {
    const running = this.#reactions.get(media.id);
    const from = running ? running.wanted : ownReaction(media, this.userId);
    const next = from === tapped ? undefined : tapped;
    const previous = running?.chain ?? Promise.resolve();
    const written = previous
      .catch(() => {})
      .then(() => this.deps.grid.changeReaction(media.id, this.userId, from, next))
      .then(() => {
        if (next !== undefined) this.#reactionEntry(media, next);
      });
    const record = { wanted: next, chain: written };
    this.#reactions.set(media.id, record);
    void written
      .catch(() => {})
      .finally(() => {
        if (this.#reactions.get(media.id) === record) this.#reactions.delete(media.id);
      });
    return { next, written };
  }

  /** Writes the caption, then records it as added or updated; nothing is recorded on failure. */
  async saveCaption(media: Media, text: string): Promise<void> {
    await this.deps.mediaCubit.updateCaptionOnMedia(media, text);
    const updated = media.caption !== '';
    const { folderId } = this.place;
    if (this.place.isFolder && folderId !== undefined) {
      const Event = updated ? CreateCaptionUpdatedFolderHistoricEvent : CreateCaptionAddedFolderHistoricEvent;
      this.deps.folderHistory.add(
        new Event(folderId, media.albumId, this.userId, text, media.id, media.mediaThumbnailUrl),
      );
    } else {
      const Event = updated ? CreateCaptionUpdatedHistoricEvent : CreateCaptionAddedHistoricEvent;
      this.deps.history.add(new Event(media.albumId, this.userId, text, media.id, media.mediaThumbnailUrl));
    }
  }

  /** True once the media is deleted; false when it was refused or failed (the grid says why). */
  deleteMedia(media: Media): Promise<boolean> {
    return this.deps.grid.deleteMedia([media.id], this.userId);
  }

  /** True once the media's main file is in the gallery. */
  save(media: Media): Promise<boolean> {
    return this.deps.grid.downloadPictures([media.id]);
  }

  #reactionEntry(media: Media, reaction: ReactionType): void {
    const { folderId } = this.place;
    if (this.place.isFolder && folderId !== undefined)
      this.deps.folderHistory.add(
        new CreateReactionAddedFolderHistoricEvent(
          folderId,
          media.albumId,
          this.userId,
          reaction,
          media.id,
          media.mediaThumbnailUrl,
        ),
      );
    else
      this.deps.history.add(
        new CreateReactionAddedHistoricEvent(
          media.albumId,
          this.userId,
          reaction,
          media.id,
          media.mediaThumbnailUrl,
        ),
      );
  }
}
