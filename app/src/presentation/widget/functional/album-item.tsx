/*
 * Maps an album to the props of a LibraryRow and supplies the picture that goes in it. The count,
 * the lock and the members are derived from the album on each render, while the name, date and
 * image address come from the caller. The one piece of state is the loading phase inside
 * AlbumPicture, which is keyed by the address so that a new image starts again from loading.
 */
import { useState } from 'react';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import type { Album } from '../../../domain/entity/album.ts';
import type { DateTime } from '../../../domain/entity/date-time.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { useSizing } from '../../util/use-sizing.ts';
import { KitIcons } from './kit-icons.ts';
import styles from './library-row.module.css';
import { LibraryRow, libraryRowLayout, rowContributors } from './library-row.tsx';
import { ShimmerWidget } from './shimmer-widget.tsx';

/** Design units of the placeholder asked for while a picture loads; it is cut to the picture. */
const placeholder = { height: 250, width: 340 } as const;
const lockSize = 30;
const amber = '#ffc107';

export interface AlbumItemProps {
  /** A file of this device or a URL. */
  image: string;
  title: string;
  date: DateTime;
  /**
   * Its mediaIds give the count, protectedUsers the lock, guest and adminUser the members.
   */
  album: Album;
  imageIsLocal: boolean;
  /**
   * Compared with the album's protectedUsers, so the same album can show a lock to one user and
   * none to another. The lock is added after the picture in the same slot and does not replace it.
   */
  userId: string;
  /** The look of an album inside a folder: grey, without members or arrow. */
  inFolder: boolean;
  onTap?: () => void;
  testId?: string;
  readState?: string;
}

/** An album's row: its picture (or a lock), name, number of photos, date and members. */
export function AlbumItem(props: AlbumItemProps) {
  const texts = useAppLocalizations();
  // Used twice: as the number itself and to pick the matching word, so 3 media give "3 " followed
  // by the lower-cased result of pictures(3). An empty album shows 0.
  const count = props.album.mediaIds.length;
  return (
    <LibraryRow
      testId={props.testId}
      readState={props.readState}
      onTap={props.onTap}
      picture={
        <>
          <AlbumPicture key={props.image} image={props.image} />
          {props.album.protectedUsers.includes(props.userId) && (
            <span
              className={styles.lock}
              data-part="lock"
              style={{ borderRadius: `${libraryRowLayout.pictureRadius}px` }}
            >
              <KitIcons.lock size={lockSize} color={amber} aria-hidden />
            </span>
          )}
        </>
      }
      title={props.title}
      count={`${count} ${texts.pictures(count).toLowerCase()}`}
      date={props.date}
      avatarSpace={libraryRowLayout.metaSpace}
      contributors={props.inFolder ? undefined : rowContributors(props.album.guest, props.album.adminUser)}
      showArrow={!props.inFolder}
      background={props.inFolder ? AppColors.gray_1 : undefined}
    />
  );
}

function AlbumPicture({ image }: { image: string }) {
  const { w, h } = useSizing();
  // Leaves 'loading' through the image's own load or error event, so the img has to be mounted
  // from the start, with the shimmer next to it. Both hooks stand before the early return below to
  // keep their order the same in each phase.
  const [phase, setPhase] = useState<'loading' | 'shown' | 'failed'>('loading');
  // The img is gone in this phase, so nothing tries the address again until the key changes or the
  // row is mounted anew.
  if (phase === 'failed')
    return <KitIcons.error size={24} color={AppColors.blue_4} data-part="image-error" />;
  // The img keeps its place when the shimmer goes, so the loaded picture is not mounted twice.
  // With lazy loading, a row far off screen may stay in 'loading' until it is scrolled near.
  return (
    <>
      <img
        src={image}
        alt=""
        loading="lazy"
        decoding="async"
        onLoad={() => setPhase('shown')}
        onError={() => setPhase('failed')}
      />
      {phase === 'loading' && (
        <span className={styles.loading}>
          <ShimmerWidget height={h(placeholder.height)} width={w(placeholder.width)} />
        </span>
      )}
    </>
  );
}
