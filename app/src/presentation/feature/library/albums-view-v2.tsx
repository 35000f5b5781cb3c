/*
 * Shows the user's albums and folders grouped into year cards, or a panel, a shimmer or an empty
 * element, as libraryShows decides. Albums are reloaded on mount and around each opened album,
 * while folders are only read from their cubit. Once there is a list, its contents are also sent
 * to the profile bloc to update the friends. A ref tells asynchronous steps whether the view is
 * still mounted.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useBlocState } from '../../../core/bloc/react/use-bloc-state.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { AppBehaviourBloc } from '../../../domain/bloc/app-behaviour/app-behaviour-bloc.ts';
import { MyAlbumsCubit } from '../../../domain/bloc/library/my-albums-cubit.ts';
import { MyFoldersCubit } from '../../../domain/bloc/library/my-folders-cubit.ts';
import { ProfileBloc } from '../../../domain/bloc/profile/profile-bloc.ts';
import { UpdateMyFriendsFromAlbumsAndFoldersEvent } from '../../../domain/bloc/profile/profile-event.ts';
import type { Album } from '../../../domain/entity/album.ts';
import type { Folder } from '../../../domain/entity/folder.ts';
import { useNavigator } from '../../router/navigator-context.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { FontFamilies } from '../../theme/font-families.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { useSizing } from '../../util/use-sizing.ts';
import { LazyAlbumItem } from '../../widget/functional/lazy-album-item.tsx';
import { LibraryFolderItem } from '../../widget/functional/library-folder-item.tsx';
import { InternetChecker } from '../shell/internet-checker.ts';
import { useShellDestinations } from '../tabspage/shell-destinations.tsx';
import { CallToActionCreate } from './call-to-action-create.tsx';
import { HomeShimmer } from './home-shimmer.tsx';
import styles from './library.module.css';
import { libraryShows } from './library-shows.ts';
import { libraryYears } from './media-item.ts';

/** Design units of the year cards. */
const layout = { marginX: 16, marginY: 10, padding: 16, yearSize: 16, yearSpace: 23, endSpace: 40 } as const;

/** The Library: every album and folder of the user, one card per year, newest first. */
export function AlbumsViewV2({ internetChecker }: { internetChecker?: InternetChecker }) {
  const texts = useAppLocalizations();
  const { w, h } = useSizing();
  const navigator = useNavigator();
  const destinations = useShellDestinations();
  const profile = useBloc(ProfileBloc);
  const myAlbums = useBloc(MyAlbumsCubit);
  const albums = useBlocState(myAlbums);
  const folders = useBlocState(MyFoldersCubit);
  const permission = useBlocState(AppBehaviourBloc);
  // Kept from the first render on purpose. The view itself sends events to the profile, and
  // following each new user object would rerun the mount effect and reload the albums.
  const [user] = useState(() => profile.state.user);
  // Created once for the same reason: a new checker on each render would be a changed dependency
  // of the effect below.
  const [connectivity] = useState(() => internetChecker ?? new InternetChecker());

  // A ref and not state, because callbacks that resume after an await need the present value, not
  // the one of the render they were created in.
  const onScreen = useRef(false);
  useEffect(() => {
    // Set inside the effect, since the cleanup also runs when a dependency such as the texts
    // changes; the rerun must turn the flag on again.
    onScreen.current = true;
    void myAlbums.refreshAlbums(user.id);
    // Passes a function, so the checker can ask whether the view is still there at the moment it
    // has an answer.
    void connectivity.checkConnection(texts, () => onScreen.current);
    return () => {
      onScreen.current = false;
    };
  }, [myAlbums, user, connectivity, texts]);

  const shows = libraryShows(albums, folders, permission.loading);

  // Waits for `list`, so the friends are not worked out from albums or folders that are still
  // loading. It runs again whenever either state changes.
  useEffect(() => {
    if (shows !== 'list') return;
    profile.add(
      new UpdateMyFriendsFromAlbumsAndFoldersEvent(
        albums.albums.map((pair) => pair.value1),
        folders.folders,
      ),
    );
  }, [shows, albums, folders, profile]);

  // Memoised so that the rows get the same `onTap` as long as its dependencies stay the same.
  const openAlbum = useCallback(
    async (album: Album) => {
      if (!onScreen.current) return;
      await myAlbums.refreshAlbums(user.id);
      // Asked a second time because the reload takes a while: someone who has left the Library
      // meanwhile should not have an album pushed over another screen.
      if (!onScreen.current) return;
      // The second argument is true for everyone but the administrator: with admin 'ann' and user
      // 'bea' it is true, for 'ann' herself false.
      const screen = destinations.albumDisplay(album, album.admin !== user.id, false);
      // Protection is per user: only those listed in the album's `protectedUsers` go through
      // protectedPush, while other members open the same album directly.
      if (album.protectedUsers.includes(user.id)) await RoutingHelper.protectedPush(navigator, screen);
      else await RoutingHelper.pushToScreen(navigator, screen);
      // Reached once the push has finished, that is after the album was closed, and picks up what
      // changed in it. Skipped if the Library has gone in the meantime.
      if (onScreen.current) void myAlbums.refreshAlbums(user.id);
    },
    [myAlbums, user, destinations, navigator],
  );

  // Unlike an album, a folder opens at once, with no reload before or after.
  const openFolder = (folder: Folder) => {
    if (!onScreen.current) return;
    const screen = destinations.folderDisplay(folder, false, false);
    void (folder.protectedUsers.includes(user.id)
      ? RoutingHelper.protectedPush(navigator, screen)
      : RoutingHelper.pushToScreen(navigator, screen));
  };

  // These early returns must stay below all the hooks, since React needs the same hooks in the
  // same order on every render.
  if (shows === 'panel') return <CallToActionCreate />;
  if (shows === 'placeholder') return <HomeShimmer />;
  if (shows === 'nothing') return <span data-testid="library-nothing" />;

  const years = libraryYears(albums.albums, folders.folders);
  return (
    <div className={styles.scroll} data-testid="library-list">
      {years.map(({ year, entries }) => (
        <section
          key={year}
          className={styles.card}
          data-testid={`library-year-${year}`}
          style={{
            margin: `${h(layout.marginY)}px ${w(layout.marginX)}px`,
            padding: `${w(layout.padding)}px`,
          }}
        >
          <h2
            style={{
              ...textStyleToCss({
                fontFamily: FontFamilies.DmSansMedium,
                fontWeight: 500,
                fontSize: w(layout.yearSize),
                color: AppColors.text_primary,
              }),
              margin: 0,
              marginBottom: `${h(layout.yearSpace)}px`,
            }}
          >
            {year}
          </h2>
          {entries.map((entry) => {
            // An entry tells only the id, the date and which kind it is, so the full object is
            // looked up in the current state. An entry without a match, or whose object has no id,
            // draws nothing.
            if (entry.isAlbum) {
              const album = albums.albums.find((pair) => pair.value1.id === entry.id)?.value1;
              if (!album || album.id === '') return null;
              // The key carries the kind as a prefix, so an album and a folder with the same id in
              // one year do not clash.
              return (
                <LazyAlbumItem key={`album-${entry.id}`} album={album} userId={user.id} onTap={openAlbum} />
              );
            }
            const folder = folders.folders.find((item) => item.id === entry.id);
            if (!folder || folder.id === '') return null;
            return (
              <LibraryFolderItem
                key={`folder-${entry.id}`}
                title={folder.name}
                date={entry.date}
                folder={folder}
                userId={user.id}
                onTap={() => openFolder(folder)}
              />
            );
          })}
        </section>
      ))}
      <div style={{ height: `${h(layout.endSpace)}px` }} />
    </div>
  );
}
