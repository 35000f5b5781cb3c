import { ChatDotsIcon, HeartIcon, ShareNetworkIcon } from '@phosphor-icons/react';
import { useEffect, useState } from 'react';
import { useBloc } from '../../../../core/bloc/react/use-bloc.ts';
import { useAppLocalizations } from '../../../../core/l10n/app-localizations-scope.tsx';
import { logger } from '../../../../core/log/logger.ts';
import { AlbumGrid } from '../../../../domain/bloc/album-grid/album-grid.ts';
import { AppBehaviourBloc } from '../../../../domain/bloc/app-behaviour/app-behaviour-bloc.ts';
import { ownReaction } from '../../../../domain/bloc/media-viewer/own-reaction.ts';
import type { Media } from '../../../../domain/entity/media.ts';
import type { ReactionType } from '../../../../domain/entity/reaction-type.ts';
import { toCapitalized } from '../../../util/string-casing.ts';
import { ActivityIndicator } from '../../functional/activity-indicator.tsx';
import { LoadingOverlay } from '../../functional/loading-overlay.ts';
import { Toast } from '../../functional/toast.ts';
import styles from './media-viewer.module.css';
import { reactionEmoji } from './reaction-counts.ts';

const log = logger('GalleryImageBottomBar');

type Shown = { readonly reaction: ReactionType | undefined };

/** Lets the viewer move the react button when the user picks or withdraws a reaction. */
export class GalleryImageBottomBarController {
  #attached: ((shown: Shown) => void) | undefined;

  /** @internal the bar attaches itself while it is on screen. */
  attach(show: (shown: Shown) => void): () => void {
    this.#attached = show;
    return () => {
      if (this.#attached === show) this.#attached = undefined;
    };
  }

  // Every call counts, however quick: the button always shows the latest choice.
  updateReactionState(reaction: ReactionType): void {
    this.#attached?.({ reaction });
  }

  removeReactionState(): void {
    this.#attached?.({ reaction: undefined });
  }
}

/** Hands one file to the system share sheet, or saves it where the browser has none. */
async function shareFile(file: File): Promise<void> {
  if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] })) {
    await navigator.share({ files: [file] });
    return;
  }
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** React, comments and share, for the media on screen. */
export function GalleryImageBottomBar({
  media,
  userId,
  mayReact,
  reactionsOpen,
  onToggleReactions,
  onOpenComments,
  controller,
}: {
  media: Media;
  userId: string;
  mayReact: boolean;
  /** Whether the row of reactions that the React button opens is showing. */
  reactionsOpen: boolean;
  onToggleReactions: () => void;
  onOpenComments: () => void;
  controller: GalleryImageBottomBarController;
}) {
  const texts = useAppLocalizations();
  const grid = useBloc(AlbumGrid);
  const appBehaviour = useBloc(AppBehaviourBloc);
  const [sharing, setSharing] = useState(false);
  const [shown, setShown] = useState<Shown>(() => ({ reaction: ownReaction(media, userId) }));

  useEffect(() => controller.attach(setShown), [controller]);
  // Another media (the page moved), or the stored reaction changed: the document decides again.
  const stored = ownReaction(media, userId);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new page re-reads even an equal reaction
  useEffect(() => setShown({ reaction: stored }), [media.id, stored]);

  const share = async () => {
    try {
      const file = await grid.sharePhoto(media, appBehaviour.state.granted);
      if (file === undefined) {
        LoadingOverlay.dismiss();
        LoadingOverlay.showError(texts.anErrorOccured);
        Toast.show({ message: texts.anErrorOccured });
        return;
      }
      setSharing(true);
      await shareFile(file);
    } catch (error) {
      // The user closing the share sheet is not a failure.
      if (!(error instanceof DOMException && error.name === 'AbortError')) {
        log.debug(`[SHARE] Error: ${String(error)}`);
        LoadingOverlay.showError(texts.anErrorOccured);
        Toast.show({ message: texts.anErrorOccured });
      }
    } finally {
      setSharing(false);
    }
  };

  const commentLabel = media.commentNumber === 0 ? texts.commenter : texts.commentWord(media.commentNumber);

  return (
    <nav className={styles.bottomBar} data-testid="viewer-bottom-bar">
      {mayReact && (
        <button
          type="button"
          className={styles.barButton}
          data-testid="react-button"
          aria-expanded={reactionsOpen}
          onClick={onToggleReactions}
        >
          <span
            className={`${styles.barIcon} ${shown.reaction ? styles.reacted : ''}`}
            data-reaction={shown.reaction ?? ''}
          >
            {shown.reaction ? (
              <span className={styles.emoji}>{reactionEmoji[shown.reaction]}</span>
            ) : (
              <HeartIcon size={24} />
            )}
          </span>
          {texts.react}
        </button>
      )}
      <button type="button" className={styles.barButton} onClick={onOpenComments}>
        <span className={styles.barIcon}>
          <ChatDotsIcon size={24} />
        </span>
        {toCapitalized(commentLabel)}
      </button>
      {sharing ? (
        <ActivityIndicator size={20} color="#ffffff" />
      ) : (
        <button type="button" className={styles.barButton} onClick={() => void share()}>
          <span className={styles.barIcon}>
            <ShareNetworkIcon size={24} />
          </span>
          {texts.share}
        </button>
      )}
    </nav>
  );
}
