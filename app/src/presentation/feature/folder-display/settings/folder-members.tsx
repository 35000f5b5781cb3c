/*
 * Shows a folder's members in its settings and, from there, in a full list pushed onto the
 * navigator. Both components take the folder shown and its permissions from the FolderCubit's
 * state, while removals go by the folderId prop, so the open folder and folderId have to mean the
 * same folder. The section hands its own user and folderId on to the list.
 */
import { useBloc } from '../../../../core/bloc/react/use-bloc.ts';
import { useBlocState } from '../../../../core/bloc/react/use-bloc-state.ts';
import { useAppLocalizations } from '../../../../core/l10n/app-localizations-scope.tsx';
import { ChatGroupCubit } from '../../../../domain/bloc/chat/chat-group-cubit.ts';
import { FolderCubit } from '../../../../domain/bloc/folder/folder-cubit.ts';
import type { User } from '../../../../domain/entity/user.ts';
import { FolderPermission, folderAllows } from '../../../../domain/service/folder-permissions.ts';
import { useNavigator } from '../../../router/navigator-context.ts';
import { RoutingHelper } from '../../../router/routing-helper.ts';
import { HolderMembersSection } from '../../holder-settings/holder-members-section.tsx';
import { MembersListScreen } from '../../holder-settings/members-list-screen.tsx';
import { showSaveFailure } from '../../holder-settings/save-failure.ts';
import { showFolderInvitation } from '../components/share-custom-folder-dialog.tsx';

/** The members section of the folder settings: the member list and, for those allowed, an invitation. */
export function FolderMembersWidget({ user, folderId }: { user: User; folderId: string }) {
  const texts = useAppLocalizations();
  const folders = useBloc(FolderCubit);
  const { folder } = useBlocState(folders);
  const navigator = useNavigator();
  const invite = async (ready: () => void) => {
    // A falsy result means that no invitation was shown, and it becomes a failure message here. A
    // rejected promise is not caught and passes on to whoever called invite.
    if (!(await showFolderInvitation(navigator, folders, ready)))
      showSaveFailure('no share link', texts.somethingWentWrong);
  };
  return (
    <HolderMembersSection
      user={user}
      mayShare={folderAllows(folder, FolderPermission.shareFolder, user.id)}
      failureText={texts.somethingWentWrong}
      openList={() =>
        void RoutingHelper.pushToScreen(
          navigator,
          <FolderMembersListWidget user={user} folderId={folderId} />,
        )
      }
      invite={invite}
      testId="folder-members-section"
      inviteTestId="folder-invite-row"
    />
  );
}

/** The open folder's members, withdrawn from the folder and then from its conversation. */
export function FolderMembersListWidget({ user, folderId }: { user: User; folderId: string }) {
  const folders = useBloc(FolderCubit);
  const chat = useBloc(ChatGroupCubit);
  const { folder } = useBlocState(folders);
  return (
    <MembersListScreen
      members={folder}
      mayRemove={folderAllows(folder, FolderPermission.removeMembers, user.id)}
      withdraw={async (memberId) => {
        // The order matters: the conversation is touched only once the folder removal has
        // resolved, so a rejection there leaves the member in both. The same folderId addresses
        // the folder and its chat group.
        await folders.removeUser(folderId, memberId);
        await chat.removeMember(folderId, memberId);
      }}
      testId="folder-members-list"
      memberTestId={(memberId) => `folder-member-${memberId}`}
      adminTestId="folder-member-admin"
    />
  );
}
