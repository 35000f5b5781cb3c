/*
 * Connects the shared member widgets to an album: who may invite or remove, and what those actions
 * do. Rights are computed from the album's entry in the grid, so both are withheld while the entry
 * is missing. Inviting gets the link from the grid and then opens the shell's dialog; removing
 * goes through the grid and then the chat cubit.
 */
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { AlbumGrid } from '../../../domain/bloc/album-grid/album-grid.ts';
import { ChatGroupCubit } from '../../../domain/bloc/chat/chat-group-cubit.ts';
import type { User } from '../../../domain/entity/user.ts';
import { albumAllows } from '../../../domain/service/album-permissions.ts';
import { useNavigator } from '../../router/navigator-context.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { HolderMembersSection } from '../holder-settings/holder-members-section.tsx';
import { MembersListScreen } from '../holder-settings/members-list-screen.tsx';
import { useShellDestinations } from '../tabspage/shell-destinations.tsx';
import { useAlbumEntry } from './album-entry.ts';

/** The members section of the settings: the member list and, for those allowed, an invitation. */
export function AlbumMembersWidget({ user, albumId }: { user: User; albumId: string }) {
  const texts = useAppLocalizations();
  const grid = useBloc(AlbumGrid);
  const entry = useAlbumEntry(albumId);
  const navigator = useNavigator();
  const destinations = useShellDestinations();
  const invite = async (ready: () => void) => {
    const album = await grid.shareLink(albumId, null);
    // Called before the result is looked at, so the caller hears back even when there is no album
    // or no dialog to show.
    ready();
    const dialog = destinations.invitationDialog;
    if (!album || !dialog) return;
    // Read after the await, so it is the grid's present entry; without an admin user the name
    // stays empty and the invitation still opens.
    const admin = grid.state.info.get(albumId)?.album.adminUser;
    const inviterName = admin ? `${admin.firstName ?? ''} ${admin.lastName ?? ''}` : '';
    // The invitation is a sheet of its own: wrapped in another, it left an empty unnamed sheet behind it.
    await RoutingHelper.showDialog(navigator, (close) =>
      dialog(album, album.code ?? '', album.deepLink ?? '', inviterName, () => close()),
    );
  };
  return (
    <HolderMembersSection
      user={user}
      mayShare={entry !== undefined && albumAllows(entry.album, 'shareAlbum', user.id)}
      failureText={texts.anErrorOccured}
      openList={() =>
        void RoutingHelper.pushToScreen(navigator, <AlbumMembersListWidget user={user} albumId={albumId} />)
      }
      invite={invite}
    />
  );
}

/** The album's members, withdrawn from the album and then from its conversation. */
export function AlbumMembersListWidget({ user, albumId }: { user: User; albumId: string }) {
  const grid = useBloc(AlbumGrid);
  const chat = useBloc(ChatGroupCubit);
  // Undefined until the grid holds the album; the list then gets no members and offers no removal.
  const album = useAlbumEntry(albumId)?.album;
  return (
    <MembersListScreen
      members={album}
      mayRemove={album !== undefined && albumAllows(album, 'removeMembers', user.id)}
      withdraw={async (memberId) => {
        // Each step is awaited, so if the removal from the album throws, the person also stays in
        // the conversation.
        await grid.removeUser(albumId, memberId);
        await chat.removeMember(albumId, memberId);
      }}
      testId="album-members-list"
      memberTestId={(memberId) => `member-${memberId}`}
    />
  );
}
