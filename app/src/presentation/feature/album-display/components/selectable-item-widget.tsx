import { CameraSlashIcon, CheckCircleIcon, WarningCircleIcon } from '@phosphor-icons/react';
import { type ButtonHTMLAttributes, useEffect, useRef, useState } from 'react';
import { useAppLocalizations } from '../../../../core/l10n/app-localizations-scope.tsx';
import { MediaTaskStatus } from '../../../../domain/bloc/upload/media-task.ts';
import type { Media } from '../../../../domain/entity/media.ts';
import { assetUrl } from '../../../assets/app-assets.ts';
import { AppColors } from '../../../theme/app-colors.ts';
import { BrandColors } from '../../../theme/brand-colors.ts';
import { FontFamilies } from '../../../theme/font-families.ts';
import { textStyleToCss } from '../../../theme/text-style.ts';
import { imageSourceOnce } from '../../../util/image-source-once.ts';
import { useDeviceFileUrl } from '../../../util/use-device-file-url.ts';
import { useOfflineFailure } from '../../../util/use-offline-failure.ts';
import { useSizing } from '../../../util/use-sizing.ts';
import { ActivityIndicator } from '../../../widget/functional/activity-indicator.tsx';
import { useHaptics } from './haptics-context.ts';
import { hasNewsFor, newCommentsOf } from './media-news.ts';
import styles from './selectable-item-widget.module.css';

/** Design units of the cell. */
const layout = {
  margin: 2,
  radius: 6,
  newsBorder: 2,
  play: 40,
  caption: 15,
  captionInset: 3,
  selection: 26,
  selectionInset: 5,
  newFont: 10,
  pillFont: 8,
  bubble: 14,
  badgeFont: 10,
} as const;

/** Marks an upload that has not finished: the thumbnail cannot be shown yet. */
export const initialLoading = 'INITIAL_LOADING';

/** Where the media's upload stands in this run's queue, for the cell's progress or failure mark. */
export interface CellUpload {
  readonly status: MediaTaskStatus;
  /** 0 to 1. */
  readonly progress: number;
}

export interface SelectableItemWidgetProps {
  media: Media;
  isSelected: boolean;
  userId: string;
  /** Side of the square cell in pixels, given by the grid so that nothing jumps while loading. */
  size: number;
  /** False during a fast scroll: the square stays empty. */
  showImage?: boolean;
  /** The media's upload task, when the queue holds one. */
  upload?: CellUpload | undefined;
  /**
   * The grid builds only the cells near the screen: the browser's own lazy loading would only
   * watch each picture and ask for it twice.
   */
  nearScreen?: boolean;
  /**
   * The grid's tap target: the cell is drawn as this button itself rather than inside one, one
   * element fewer for each cell a scroll brings in.
   */
  button?: ButtonHTMLAttributes<HTMLButtonElement> | undefined;
}

/** One square cell of the gallery: the thumbnail with its news, comment, caption, video and selection marks. */
export function SelectableItemWidget({
  media,
  isSelected,
  userId,
  size,
  showImage = true,
  upload,
  nearScreen = false,
  button,
}: SelectableItemWidgetProps) {
  const texts = useAppLocalizations();
  const { w, text } = useSizing();
  const haptics = useHaptics();
  // A media that becomes selected confirms it once; rebuilding the cell, scrolling it back into
  // view or giving the cell another media does not.
  const shown = useRef({ id: media.id, selected: isSelected });
  useEffect(() => {
    const before = shown.current;
    if (isSelected && !before.selected && before.id === media.id) haptics.mediumImpact();
    shown.current = { id: media.id, selected: isSelected };
  }, [isSelected, media.id, haptics]);

  const newComments = newCommentsOf(media, userId);
  const news = newComments > 0 || hasNewsFor(media, userId);
  const inner = size - 2 * w(layout.margin);
  const look = {
    'data-testid': `media_${media.id}`,
    'data-selected': isSelected || undefined,
    style: {
      width: `${inner}px`,
      height: `${inner}px`,
      margin: `${w(layout.margin)}px`,
      borderRadius: `${w(layout.radius)}px`,
      border: news ? `${w(layout.newsBorder)}px solid ${BrandColors.yellow}` : undefined,
    },
  };
  const marks = (
    <>
      {showImage ? (
        <CellImage
          media={media}
          size={inner}
          upload={upload}
          userId={userId || undefined}
          lazy={!nearScreen}
        />
      ) : (
        upload && media.localThumbnail !== initialLoading && <UploadOverlay upload={upload} size={inner} />
      )}
      <CommentMark count={media.commentNumber} newComments={newComments} />
      {media.mediaType === 'Video' && (
        <span className={styles.centre}>
          <img
            src={assetUrl('assets/images/play.png')}
            alt=""
            width={w(layout.play)}
            height={w(layout.play)}
          />
        </span>
      )}
      {media.caption !== '' && (
        <span
          className={styles.mark}
          style={{
            insetInlineStart: `${w(layout.captionInset)}px`,
            bottom: `${w(layout.captionInset)}px`,
            padding: `${w(3)}px`,
            background: BrandColors.white,
            borderRadius: `${w(4)}px`,
          }}
        >
          <img src={assetUrl('assets/images/captionPic.png')} alt="" width={w(layout.caption)} />
        </span>
      )}
      {isSelected && (
        <span
          className={styles.mark}
          data-testid="selection-mark"
          style={{
            top: `${w(layout.selectionInset)}px`,
            insetInlineEnd: `${w(layout.selectionInset)}px`,
            width: `${w(layout.selection)}px`,
            height: `${w(layout.selection)}px`,
            borderRadius: '50%',
            background: BrandColors.white,
          }}
        >
          <CheckCircleIcon weight="fill" color={BrandColors.orange} size={w(layout.selection)} />
        </span>
      )}
      {news && (
        <span
          className={styles.mark}
          style={{
            top: `${w(4)}px`,
            insetInline: 0,
            margin: '0 auto',
            width: 'fit-content',
            padding: `${w(2)}px ${w(4)}px`,
            borderRadius: `${w(12)}px`,
            background: BrandColors.yellow,
            // Dark on the yellow: white on it read at 1.6:1.
            ...textStyleToCss({ fontSize: text(layout.newFont), fontWeight: 600, color: AppColors.balck }),
          }}
        >
          {texts.nouveau}
        </span>
      )}
    </>
  );
  if (button) {
    return (
      <button {...button} type="button" className={`${styles.cell} ${styles.button}`} {...look}>
        {marks}
      </button>
    );
  }
  return (
    <div className={styles.cell} {...look}>
      {marks}
    </div>
  );
}

function CommentMark({ count, newComments }: { count: number; newComments: number }) {
  const { w, text } = useSizing();
  if (count < 1 && newComments < 1) return null;
  return (
    <span className={styles.mark} style={{ insetInlineEnd: '5px', bottom: '5px', gap: '2px' }}>
      {count >= 1 && (
        <span
          className={styles.mark}
          style={{
            position: 'static',
            gap: `${w(2)}px`,
            padding: `${w(1)}px ${w(3)}px`,
            borderRadius: `${w(4)}px`,
            background: BrandColors.white,
            ...textStyleToCss({ fontSize: text(layout.pillFont), color: AppColors.blue_1 }),
          }}
        >
          {count}
          <img src={assetUrl('assets/images/bulle.png')} alt="" width={w(layout.bubble)} />
        </span>
      )}
      {newComments >= 1 && (
        <span
          data-testid="new-comments"
          style={{
            position: 'absolute',
            bottom: count >= 1 ? '15px' : 0,
            insetInlineEnd: count >= 1 ? '-2px' : 0,
            padding: `0 ${w(6)}px`,
            borderRadius: '999px',
            border: '2px solid #ffffff',
            background: BrandColors.errorRedText,
            boxShadow: '0 4px 10px rgba(0, 0, 0, 0.25)',
            ...textStyleToCss({
              fontFamily: FontFamilies.PoppinsSemiBold,
              fontSize: text(layout.badgeFont),
              color: BrandColors.white,
            }),
          }}
        >
          {newComments}
        </span>
      )}
    </span>
  );
}

/**
 * The cell's picture: what this device still holds of the media (the thumbnail it prepared for
 * the upload), else the stored thumbnail, decoded off the main thread and only when near the
 * screen. An upload draws its progress or failure over the device's picture, or over a dimmed
 * square when the device has none; the stored thumbnail comes once the upload is done, bare.
 */
export function CellImage({
  media,
  size,
  upload,
  userId,
  lazy = true,
}: {
  media: Media;
  size: number;
  /** Loaded only once the browser sees it near the screen. */
  lazy?: boolean;
  /** The signed-in person, whose files alone this device may hold; absent, any path is looked for. */
  userId?: string | undefined;
  /** The media's task in the upload queue, if any. */
  upload?: CellUpload | undefined;
}) {
  const marked = media.localThumbnail === initialLoading;
  const local = useDeviceFileUrl(
    marked ? [] : [media.localThumbnail, media.localCompressedMediaThumbnail],
    userId,
  );
  const url = marked ? '' : media.mediaThumbnailUrl;
  // A new thumbnail URL gets its own try.
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  // Offline, a thumbnail never loaded before waits for the network like one not written yet.
  const offline = useOfflineFailure(failedUrl === url, () => setFailedUrl(undefined));
  const failed = failedUrl === url && !offline;
  const pixels = Math.round(size);
  if (marked) return <LoadingIndicator />;
  // The store answers within a frame: the square stays as it is meanwhile rather than flash a spinner.
  if (local === undefined) return <span className={styles.centre} data-testid="cell-checking" />;
  if (local !== null) {
    return (
      <>
        <img
          // Keyed by media, as the stored picture below: a cell given another media must not show
          // the last one's picture until the new one loads.
          key={media.id}
          className={styles.image}
          src={local}
          alt=""
          width={pixels}
          height={pixels}
          decoding="async"
          draggable={false}
          data-testid="cell-local"
        />
        {upload && <UploadOverlay upload={upload} size={size} />}
      </>
    );
  }
  if (url === '' && upload) {
    return (
      <span className={`${styles.centre} ${styles.pending}`} data-testid="cell-pending">
        <UploadOverlay upload={upload} size={size} />
      </span>
    );
  }
  if (url === '' || offline) return <LoadingIndicator />;
  if (failed) {
    return (
      <span className={styles.centre} data-testid="cell-error">
        <CameraSlashIcon color={BrandColors.black} size={24} />
      </span>
    );
  }
  return (
    <img
      key={media.id}
      ref={imageSourceOnce(url)}
      className={styles.image}
      alt=""
      width={pixels}
      height={pixels}
      loading={lazy ? 'lazy' : undefined}
      decoding="async"
      draggable={false}
      onError={() => setFailedUrl(url)}
    />
  );
}

function LoadingIndicator() {
  return (
    <span className={`${styles.centre} ${styles.dim}`} data-testid="cell-loading">
      <ActivityIndicator size={20} color={BrandColors.white} />
    </span>
  );
}

/** Design units of the upload marks, in a cell of 200. */
const uploadLayout = { cell: 200, bar: 2.5, barGap: 10, spinner: 20, failure: 50 } as const;

/**
 * Over a media still on its way: dimmed, with the main file's progress and a spinner while it is
 * sent, or the failure mark once the queue gave up on it. A finished or cancelled task shows nothing.
 */
function UploadOverlay({ upload, size }: { upload: CellUpload; size: number }) {
  const texts = useAppLocalizations();
  const { status, progress } = upload;
  if (status === MediaTaskStatus.complete || status === MediaTaskStatus.cancelled) return null;
  const scale = size / uploadLayout.cell;
  if (status === MediaTaskStatus.failed) {
    return (
      <span className={`${styles.centre} ${styles.dim}`} data-testid="upload-failed">
        <WarningCircleIcon
          color={BrandColors.white}
          size={Math.max(24, uploadLayout.failure * scale)}
          aria-label={texts.uploadFailed}
          role="img"
        />
      </span>
    );
  }
  const percent = Math.round(Math.min(1, Math.max(0, progress)) * 100);
  return (
    <span className={`${styles.centre} ${styles.dim} ${styles.uploading}`} data-testid="upload-progress">
      <span
        className={styles.progressTrack}
        role="progressbar"
        aria-label={texts.uploading}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        style={{ height: `${Math.max(2, uploadLayout.bar * scale)}px` }}
      >
        <span className={styles.progressValue} style={{ transform: `scaleX(${percent / 100})` }} />
      </span>
      <span style={{ marginTop: `${Math.max(4, uploadLayout.barGap * scale)}px`, display: 'flex' }}>
        <ActivityIndicator size={Math.max(16, uploadLayout.spinner * scale)} color={BrandColors.white} />
      </span>
    </span>
  );
}
