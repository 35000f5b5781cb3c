import { ArrowClockwiseIcon, TrashIcon } from '@phosphor-icons/react';
import { memo } from 'react';
import { useBloc } from '../../../../core/bloc/react/use-bloc.ts';
import { useAppLocalizations } from '../../../../core/l10n/app-localizations-scope.tsx';
import { logger } from '../../../../core/log/logger.ts';
import { AlbumGrid } from '../../../../domain/bloc/album-grid/album-grid.ts';
import { MediaTaskStatus } from '../../../../domain/bloc/upload/media-task.ts';
import { UploadBloc } from '../../../../domain/bloc/upload/upload-bloc.ts';
import type { Media } from '../../../../domain/entity/media.ts';
import { useNavigator } from '../../../router/navigator-context.ts';
import { RoutingHelper } from '../../../router/routing-helper.ts';
import { gridFailureText } from '../../../util/grid-failure-text.ts';
import { CustomDialog2Button } from '../../../widget/functional/custom-dialog2-button.tsx';
import { mediaName } from '../../../widget/functional/media-name.ts';
import { ModalDialog } from '../../../widget/functional/modal-dialog.tsx';
import { Toast } from '../../../widget/functional/toast.ts';
import { useLongPress } from '../../../widget/functional/use-long-press.ts';
import { openMediaViewer } from '../../../widget/technical/media-viewer/open-media-viewer.tsx';
import styles from './gallery-tab-v2.module.css';
import { hasNewsFor, newCommentsOf } from './media-news.ts';
import { type CellUpload, SelectableItemWidget } from './selectable-item-widget.tsx';

const log = logger('GalleryTabV2');

const deleteCardHeight = 340;

/** A task the person may still stop: a tap offers to delete its media instead of opening the viewer. */
const unfinished = (status: MediaTaskStatus | undefined) =>
  status === MediaTaskStatus.waiting ||
  status === MediaTaskStatus.inProgress ||
  status === MediaTaskStatus.failed;

export interface GalleryCellProps {
  media: Media;
  /** 1-based place in the grid's order, among `total`. */
  position: number;
  total: number;
  ownerName: string | undefined;
  size: number;
  showImage: boolean;
  /** The queue's task of the media, read by value: the task itself is one record changed in place. */
  uploadStatus: MediaTaskStatus | undefined;
  uploadProgress: number;
  isSelectAllMode: boolean;
  albumId: string;
  userId: string;
  isFolder: boolean;
  folderId?: string | undefined;
  tapsDisabled: boolean;
  selectedMode: boolean;
  selectedMediasIds: ReadonlySet<string>;
}

/** One media of the grid: a tap opens it (or toggles it while selecting), a long press selects it; an upload still going offers to delete it, a failed one to send it again. */
// A scroll lays the rows out again; a cell whose media and state are unchanged is left alone.
export const GalleryCell = memo(function GalleryCell({ media, size, showImage, ...props }: GalleryCellProps) {
  const grid = useBloc(AlbumGrid);
  const queue = useBloc(UploadBloc);
  const navigator = useNavigator();
  const texts = useAppLocalizations();
  const { tapsDisabled, selectedMode, isSelectAllMode } = props;
  const status = props.uploadStatus;
  const upload: CellUpload | undefined = status && { status, progress: props.uploadProgress };
  const failed = status === MediaTaskStatus.failed;
  const removeUpload = async () => {
    const yes = await RoutingHelper.showDialog<boolean>(navigator, (close) => (
      <ModalDialog height={deleteCardHeight} onDismiss={() => close(false)}>
        <CustomDialog2Button
          title={texts.delete}
          message={texts.deletePhotoConfirmation}
          icon={TrashIcon}
          showIcon
          confirmText={texts.yes}
          cancelText={texts.no}
          onConfirm={() => close(true)}
          onCancel={() => close(false)}
        />
      </ModalDialog>
    ));
    if (!yes) return;
    const deleted = await grid.deleteMedia([media.id], props.userId);
    // The file stops either way: a media the person asked to delete is not sent on.
    queue.cancelMedia(media.id);
    if (deleted) Toast.show({ message: texts.deleted, position: 'center' });
    else
      Toast.show({
        message: gridFailureText(grid.state.info.get(props.albumId)?.error ?? '', texts),
        position: 'center',
      });
  };
  const onTap = () => {
    if (tapsDisabled) return;
    log.debug(`🎯📱 GALLERY_TAB_V2: Media tap detected for media ID: ${media.id}`);
    if (selectedMode) {
      if (!isSelectAllMode) grid.toggleSelectedMedia(media);
      log.debug('🎯📱 GALLERY_TAB_V2: In selection mode, media selection toggled');
      return;
    }
    if (unfinished(status)) {
      void removeUpload();
      return;
    }
    // The list as it is at the tap: a cell draws again only when its own media or state change.
    const medias = grid.state.info.get(props.albumId)?.medias ?? [];
    const index = medias.findIndex((candidate) => candidate.equals(media));
    log.debug(`🎯📱 GALLERY_TAB_V2: Navigating to GalleryImageViewWrapper with media ID: ${media.id}`);
    log.debug(`🎯📱 GALLERY_TAB_V2: Media index in list: ${index}`);
    log.debug(`🎯📱 GALLERY_TAB_V2: Total medias: ${medias.length}`);
    void grid.resetNotifCounterMedia(props.albumId, media.id, props.userId);
    void openMediaViewer(navigator, {
      albumId: props.albumId,
      userId: props.userId,
      isFolder: props.isFolder,
      folderId: props.folderId,
      initialIndex: index,
      mediaId: media.id,
    });
  };
  const onLongPress = () => {
    if (tapsDisabled || isSelectAllMode) return;
    grid.toggleSelectedMedia(media);
  };
  const press = useLongPress(onTap, onLongPress);
  const cell = (
    <SelectableItemWidget
      media={media}
      isSelected={props.selectedMediasIds.has(media.id)}
      userId={props.userId}
      size={size}
      showImage={showImage}
      upload={upload}
      nearScreen
      button={{
        ...press,
        'aria-pressed': selectedMode ? props.selectedMediasIds.has(media.id) : undefined,
        'aria-label': failed
          ? texts.uploadFailed
          : mediaName(texts, media, {
              position: props.position,
              total: props.total,
              addedBy: props.ownerName?.trim(),
              comments: media.commentNumber,
              newComments: newCommentsOf(media, props.userId),
              isNew: hasNewsFor(media, props.userId),
            }),
      }}
    />
  );
  if (!failed || tapsDisabled) return cell;
  // A failed upload is sent again from its cell; the rest of the cell still offers to delete it.
  return (
    <div className={styles.cellSlot} style={{ width: `${size}px`, height: `${size}px` }}>
      {cell}
      <button
        type="button"
        className={styles.retry}
        aria-label={texts.retry}
        data-testid="retry-upload"
        onClick={() => queue.retryMedia(media.id)}
      >
        <ArrowClockwiseIcon size={16} weight="bold" />
      </button>
    </div>
  );
});
