import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { MediaRepositoryKey } from '../../../app/injection/service-keys.ts';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useBlocState } from '../../../core/bloc/react/use-bloc-state.ts';
import { useRepository } from '../../../core/bloc/react/use-repository.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { logger } from '../../../core/log/logger.ts';
import { LanguageBloc } from '../../../domain/bloc/language/language-bloc.ts';
import { NotifCubit } from '../../../domain/bloc/notif/notif-cubit.ts';
import { NotifFolderCubit } from '../../../domain/bloc/notif/notif-folder-cubit.ts';
import { ProfileBloc } from '../../../domain/bloc/profile/profile-bloc.ts';
import type { Album } from '../../../domain/entity/album.ts';
import type { Folder } from '../../../domain/entity/folder.ts';
import type { HistoricEvent } from '../../../domain/entity/historic-event.ts';
import type { Media } from '../../../domain/entity/media.ts';
import { useNavigator } from '../../router/navigator-context.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { FontFamilies } from '../../theme/font-families.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { CustomAppBar } from '../../widget/functional/custom-app-bar.tsx';
import { TrieButton } from '../../widget/functional/trie-button.tsx';
import { ImageViewWrapper } from '../../widget/technical/media-viewer/image-view-wrapper.tsx';
import { useShellDestinations } from '../tabspage/shell-destinations.tsx';
import styles from './notification-panel.module.css';
import { ShimmerRow } from './notification-row.tsx';
import { AlbumNotificationRow, FolderNotificationRow, type RowOpening } from './notification-rows.tsx';
import { dayHeader, startOfDay, timeAgo } from './time-texts.ts';

const log = logger('NotificationPanel');

/** One entry of either history, as the page sorts them. */
interface Helper {
  readonly collection: 'albums' | 'folders';
  readonly id: string;
  readonly createdAt: Date;
}

/** The first media of each album the album entries name; `null` where the read failed. */
function useFirstMedia(albums: readonly Album[]): ReadonlyMap<string, Media | null> {
  const media = useRepository(MediaRepositoryKey);
  const [found, setFound] = useState<ReadonlyMap<string, Media | null>>(new Map());
  const wanted = albums.filter((album) => !found.has(album.id));
  useEffect(() => {
    if (wanted.length === 0) return;
    let current = true;
    void Promise.all(
      wanted.map(async (album): Promise<[string, Media | null]> => {
        const first = album.mediaIds[0];
        if (first === undefined) return [album.id, null];
        return [album.id, await media.getMediaById(first).catch(() => null)];
      }),
    ).then((entries) => {
      if (current) setFound((previous) => new Map([...previous, ...entries]));
    });
    return () => {
      current = false;
    };
  }, [media, wanted]);
  return found;
}

/** The present, again each minute, so the day headers and ages follow the clock. */
function useNow(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), 60_000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/**
 * The activity history of all the user's albums and folders by day, newest first. Opening it
 * marks every entry read; every change of either history shows at once.
 */
export function NotificationPanel() {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const destinations = useShellDestinations();
  const notif = useBloc(NotifCubit);
  const notifFolder = useBloc(NotifFolderCubit);
  const albumState = useBlocState(notif);
  const folderState = useBlocState(notifFolder);
  const profile = useBloc(ProfileBloc);
  const { language } = useBlocState(LanguageBloc);
  const [user] = useState(() => profile.state.user);
  const now = useNow();

  useEffect(() => {
    void notif.markAllNotificationsAsRead(user.id);
    void notifFolder.markAllNotificationsAsRead(user.id);
  }, [notif, notifFolder, user]);

  const albumsNamed = useMemo(() => {
    const ids = new Set((albumState.events ?? []).map((entry) => entry.albumId));
    return [...ids].flatMap((id) => albumState.cache.get(id) ?? []);
  }, [albumState]);
  const firstMedia = useFirstMedia(albumsNamed);

  const days = useMemo(() => {
    const helpers: Helper[] = [
      ...(albumState.events ?? []).map((entry) => ({
        collection: 'albums' as const,
        id: entry.id ?? '',
        createdAt: entry.createdAt.toDate(),
      })),
      ...(folderState.events ?? []).map((entry) => ({
        collection: 'folders' as const,
        id: entry.id ?? '',
        createdAt: entry.createdAt.toDate(),
      })),
    ];
    const byDay = new Map<number, Helper[]>();
    for (const helper of helpers) {
      const day = startOfDay(helper.createdAt).getTime();
      byDay.set(day, [...(byDay.get(day) ?? []), helper]);
    }
    return [...byDay.entries()]
      .sort(([a], [b]) => b - a)
      .map(([day, list]) => ({
        day: new Date(day),
        helpers: list.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime()),
      }));
  }, [albumState.events, folderState.events]);

  const opening = (album: Album | undefined, folder: Folder | undefined): RowOpening => ({
    open: (target, locked, onConfirmed) => {
      const screen =
        typeof target === 'object' ? (
          <ImageViewWrapper
            albumId={target.albumId}
            userId={user.id}
            mediaId={target.mediaId}
            isFolder={folder !== undefined}
            folderId={folder?.id}
          />
        ) : album ? (
          destinations.albumDisplay(album, true, false)
        ) : folder ? (
          destinations.folderDisplay(folder, false, false)
        ) : null;
      if (screen === null) return;
      if (locked) {
        void RoutingHelper.protectedPush(navigator, screen, RoutingHelper.localAuthProtection(), onConfirmed);
        return;
      }
      onConfirmed();
      void RoutingHelper.pushToScreen(navigator, screen);
    },
  });
  const markRead = (entry: HistoricEvent) => {
    if (!entry.id) {
      log.debug('Warning: Notification has null ID - cannot mark as read');
      return;
    }
    log.debug(`Tapping notification with ID: ${entry.id}`);
    void notif.markNotificationAsRead(entry.id, entry.albumId, user.id);
  };

  const rowOf = (helper: Helper): ReactNode => {
    const age = timeAgo(helper.createdAt, now, texts);
    if (helper.collection === 'albums') {
      const entry = albumState.events?.find((candidate) => candidate.id === helper.id);
      const actor = entry && albumState.users.get(entry.userId);
      const album = entry && albumState.cache.get(entry.albumId);
      if (!entry || !actor || !album) return null;
      const row = (
        <AlbumNotificationRow
          entry={entry}
          actor={actor}
          album={album}
          firstMedia={firstMedia.get(album.id) ?? undefined}
          user={user}
          texts={texts}
          age={age}
          opening={opening(album, undefined)}
          markRead={markRead}
        />
      );
      return withDivider(row, entry.eventType !== 'userAdded' || entry.addedUser === user.id);
    }
    const entry = folderState.events?.find((candidate) => candidate.id === helper.id);
    const actor = entry && folderState.users.get(entry.userId);
    const folder = entry && folderState.cache.get(entry.folderId);
    if (!entry || !actor || !folder) return null;
    const row = (
      <FolderNotificationRow
        entry={entry}
        actor={actor}
        folder={folder}
        user={user}
        texts={texts}
        age={age}
        opening={opening(undefined, folder)}
      />
    );
    return withDivider(row, entry.eventType !== 'userAdded' || entry.addedUser === user.id);
  };

  const loading = albumState.isLoading || folderState.isLoading;
  const empty = (albumState.events ?? []).length === 0 && (folderState.events ?? []).length === 0;
  let body: ReactNode;
  if (loading) body = <NotificationShimmer />;
  else if (empty) body = <EmptyNotifications />;
  else
    body = (
      <ul className={styles.list} data-testid="notification-list">
        {days.map(({ day, helpers }) => (
          <li key={day.getTime()} className={styles.day}>
            <div className={styles.header}>
              <TrieButton label={dayHeader(day, now, language.code, texts).toUpperCase()} />
            </div>
            {helpers.map((helper) => (
              <div key={`${helper.collection}/${helper.id}`}>{rowOf(helper)}</div>
            ))}
          </li>
        ))}
      </ul>
    );
  return (
    <section className={styles.page} data-testid="notification-panel" aria-label={texts.notifications}>
      <CustomAppBar title={texts.notifications} showBackButton={navigator.canPop()} />
      {body}
    </section>
  );
}

function withDivider(row: ReactNode, divided: boolean): ReactNode {
  if (row === null) return null;
  return (
    <>
      {row}
      {divided && <div className={styles.divider} />}
    </>
  );
}

function NotificationShimmer() {
  return (
    <div data-testid="notification-shimmer">
      {['a', 'b', 'c', 'd', 'e', 'f'].map((key) => (
        <ShimmerRow key={key} />
      ))}
    </div>
  );
}

function EmptyNotifications() {
  const texts = useAppLocalizations();
  return (
    <div className={styles.empty} data-testid="notifications-empty">
      <svg width="96" height="96" viewBox="0 0 24 24" fill="#b1b9c8" aria-hidden="true">
        <path d="M12 22a2.5 2.5 0 0 0 2.45-2h-4.9A2.5 2.5 0 0 0 12 22zm7-6V11a7 7 0 0 0-5.5-6.84V3a1.5 1.5 0 0 0-3 0v1.16A7 7 0 0 0 5 11v5l-2 2v1h18v-1z" />
      </svg>
      <h2 style={textStyleToCss({ fontFamily: FontFamilies.PoppinsSemiBold, fontSize: 18 })}>
        {texts.noNotifPhrase1}
      </h2>
      <p style={textStyleToCss({ fontFamily: FontFamilies.PoppinsRegular, fontSize: 14, color: '#677490' })}>
        {texts.noNotifPhrase2}
      </p>
    </div>
  );
}
