import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useBlocSelector } from '../../../core/bloc/react/use-bloc-selector.ts';
import type { Equatable } from '../../../core/equality.ts';
import { errorText } from '../../../core/error-text.ts';
import { logger } from '../../../core/log/logger.ts';
import type { AlbumCubitState } from '../../../domain/bloc/library/album-cubit-state.ts';
import { MyAlbumsCubit } from '../../../domain/bloc/library/my-albums-cubit.ts';
import { sameLoadedAlbum } from '../../../domain/bloc/library/same-loaded-album.ts';
import type { Album } from '../../../domain/entity/album.ts';
import { defaultImageUrl } from '../../../domain/entity/default-image.ts';
import type { Media } from '../../../domain/entity/media.ts';
import { VisibilityDetector } from '../technical/visibility-detector.tsx';
import { AlbumItem } from './album-item.tsx';

const log = logger('LazyAlbumItem');

/** The album as the list holds it now, compared with its members and administrator. */
class ShownAlbum implements Equatable {
  constructor(readonly album: Album) {}

  equals(other: unknown): boolean {
    return other instanceof ShownAlbum && sameLoadedAlbum(other.album, this.album);
  }
}

/**
 * A thumbnail this device still holds: the browser can only show files of its own session or
 * inline data, so any other path is taken as gone.
 */
export function isLocalThumbnail(media: Media | undefined): boolean {
  if (media === undefined || media.isEmpty || media.localThumbnail === '') return false;
  return media.localThumbnail.startsWith('blob:') || media.localThumbnail.startsWith('data:');
}

/** The thumbnail of the row: the local file, else the uploaded one, else the default image. */
export function albumImageSource(media: Media | undefined): string {
  if (media === undefined || media.isEmpty) return defaultImageUrl;
  if (isLocalThumbnail(media)) return media.localThumbnail;
  if (media.mediaThumbnailUrl !== '') return media.mediaThumbnailUrl;
  return defaultImageUrl;
}

const visibleEnough = 0.5;
/**
 * Told only when a row crosses half seen: a finer fraction is of no use here, and every threshold
 * has the browser work out the row's place again at more frames of a scroll.
 */
const halfSeen = [visibleEnough + 0.001] as const;

export interface LazyAlbumItemProps {
  album: Album;
  userId: string;
  onTap: (album: Album) => void;
}

/**
 * The Library's album row. Its first media and its members are read only once more than half
 * of it has been seen, each once; a new delivery that empties the members reads them again, a
 * new first media is read again, and a first media still being sent is followed until its
 * thumbnail is written.
 */
export const LazyAlbumItem = memo(function LazyAlbumItem({
  album: given,
  userId,
  onTap,
}: LazyAlbumItemProps) {
  const cubit = useBloc(MyAlbumsCubit);
  const selectAlbum = useCallback(
    (state: AlbumCubitState) =>
      new ShownAlbum(state.albums.find((pair) => pair.value1.id === given.id)?.value1 ?? given),
    [given],
  );
  const album = useBlocSelector(cubit, selectAlbum).album;
  const [firstMedia, setFirstMedia] = useState<Media | undefined>(undefined);
  const [readState, setReadState] = useState<'none' | 'loading' | 'loaded'>('none');
  const thumbnail = useRef({ loading: false, loaded: false });
  // The avatars come with the list state that the members' read fills in; this only marks the read.
  const usersLoaded = useRef(false);
  const usersLoading = useRef(false);
  /** Whether the row was last reported seen enough: a reset members' read then runs at once. */
  const seen = useRef(false);
  const lastSeen = useRef<Album | undefined>(undefined);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A delivery replaced the record and left its members empty: read them at the next report.
  if (
    lastSeen.current &&
    usersLoaded.current &&
    (album.guest ?? []).length === 0 &&
    album.userIds.length > 0
  ) {
    usersLoaded.current = false;
  }
  lastSeen.current = album;

  const loadThumbnail = async () => {
    if (thumbnail.current.loading || thumbnail.current.loaded || !mounted.current) return;
    thumbnail.current = { loading: true, loaded: false };
    setReadState('loading');
    try {
      const media = await cubit.getFirstMediaFromAlbum(album.id);
      if (!mounted.current) return;
      setFirstMedia(media);
    } catch (error) {
      log.debug(`Error loading thumbnail for album ${album.id}: ${errorText(error)}`);
    } finally {
      thumbnail.current = { loading: false, loaded: true };
      if (mounted.current) setReadState('loaded');
    }
  };

  const loadUsers = async () => {
    if (usersLoaded.current || usersLoading.current || !mounted.current) return;
    usersLoading.current = true;
    try {
      await cubit.loadAlbumUsers(album.id);
    } catch (error) {
      log.debug(`Error loading users for album ${album.id}: ${errorText(error)}`);
    } finally {
      usersLoading.current = false;
    }
    if (mounted.current) usersLoaded.current = true;
  };

  // Someone joined while the row is on screen: no new visibility report comes, so read them now.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each new delivery of the album
  useEffect(() => {
    if (seen.current && !usersLoaded.current) void loadUsers();
  }, [album]);

  // The album's first media changed (its first photo arrived, or the first one went): read it
  // again, at once when the row is seen, else at the next report.
  const firstId = album.mediaIds[0] ?? '';
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each new first media of the album
  useEffect(() => {
    if (!thumbnail.current.loaded || (firstMedia?.id ?? '') === firstId) return;
    thumbnail.current = { loading: false, loaded: false };
    if (seen.current) void loadThumbnail();
  }, [firstId]);

  // A first media whose picture is still being sent: follow it until its thumbnail is written.
  const waitingFor =
    firstMedia && !firstMedia.isEmpty && firstMedia.mediaThumbnailUrl === '' && !isLocalThumbnail(firstMedia)
      ? firstMedia.id
      : undefined;
  useEffect(() => {
    if (waitingFor === undefined) return;
    const subscription = cubit.followMedia(waitingFor).listen(
      (media) => {
        if (mounted.current && (media.isEmpty || media.mediaThumbnailUrl !== '')) setFirstMedia(media);
      },
      {
        onError: (error) => log.debug(`Error following the cover of album ${album.id}: ${errorText(error)}`),
      },
    );
    return () => void subscription.cancel();
  }, [cubit, waitingFor, album.id]);

  const onVisibilityChanged = (fraction: number) => {
    seen.current = fraction > visibleEnough;
    if (!seen.current) return;
    void loadThumbnail();
    void loadUsers();
  };

  return (
    <VisibilityDetector
      onVisibilityChanged={onVisibilityChanged}
      testId={`album_${album.id}`}
      thresholds={halfSeen}
    >
      <AlbumItem
        testId={`album-item-${album.id}`}
        readState={readState}
        image={albumImageSource(firstMedia)}
        title={album.name}
        date={album.createdAt}
        album={album}
        imageIsLocal={isLocalThumbnail(firstMedia)}
        userId={userId}
        inFolder={false}
        onTap={() => onTap(album)}
      />
    </VisibilityDetector>
  );
});
