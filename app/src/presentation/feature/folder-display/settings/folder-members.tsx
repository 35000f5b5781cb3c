import { useRef, useState } from 'react';
import { useBloc } from '../../../../core/bloc/react/use-bloc.ts';
import { useBlocState } from '../../../../core/bloc/react/use-bloc-state.ts';
import { useAppLocalizations } from '../../../../core/l10n/app-localizations-scope.tsx';
import { ChatGroupCubit } from '../../../../domain/bloc/chat/chat-group-cubit.ts';
import { FolderCubit } from '../../../../domain/bloc/folder/folder-cubit.ts';
import type { User } from '../../../../domain/entity/user.ts';
import { FolderPermission, folderAllows } from '../../../../domain/service/folder-permissions.ts';
import { useNavigator } from '../../../router/navigator-context.ts';
import { RoutingHelper } from '../../../router/routing-helper.ts';
import { ActivityIndicator } from '../../../widget/functional/activity-indicator.tsx';
import { SettingItemWidget } from '../../../widget/functional/setting-item-widget.tsx';
import styles from '../../holder-settings/holder-settings.module.css';
import { MembersListScreen } from '../../holder-settings/members-list-screen.tsx';
import { showSaveFailure } from '../../holder-settings/save-failure.ts';
import { useShellDestinations } from '../../tabspage/shell-destinations.tsx';
import { ShareCustomFolderDialog } from '../components/share-custom-folder-dialog.tsx';

const arrow = 'assets/images/arrow_right.svg';
/** The members section of the folder settings: the member list and, for those allowed, an invitation. */
export function FolderMembersWidget({ user, folderId }: { user: User; folderId: string }) {
  const texts = useAppLocalizations();
  const folders = useBloc(FolderCubit);
  const { folder } = useBlocState(folders);
  const navigator = useNavigator();
  const destinations = useShellDestinations();
  const busy = useRef(false);
  const [loading, setLoading] = useState(false);
  const mayShare = folderAllows(folder, FolderPermission.shareFolder, user.id);

  const invite = async () => {
    if (user.isAnonymous)
      return void RoutingHelper.pushScreenFromBottom(navigator, destinations.accountConversion());
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    try {
      const shared = await folders.shareFolderLink(null);
      setLoading(false);
      if (shared === undefined) return showSaveFailure('no share link', texts.somethingWentWrong);
      await RoutingHelper.showDialog(navigator, (close) => (
        <ShareCustomFolderDialog
          folder={shared}
          name={shared.name}
          code={shared.code}
          deepLink={shared.deepLink}
          close={() => close()}
        />
      ));
    } catch (error) {
      showSaveFailure(error, texts.somethingWentWrong);
    } finally {
      setLoading(false);
      busy.current = false;
    }
  };

  return (
    <section data-testid="folder-members-section">
      <h2 className={styles.sectionTitle}>{texts.members}</h2>
      <SettingItemWidget
        title={texts.manageMembers}
        iconPath="assets/images/members_vector.svg"
        trailingIconPath={arrow}
        onTap={() =>
          void RoutingHelper.pushToScreen(
            navigator,
            <FolderMembersListWidget user={user} folderId={folderId} />,
          )
        }
      />
      {loading ? (
        <ActivityIndicator />
      ) : (
        mayShare && (
          <div data-testid="folder-invite-row">
            <SettingItemWidget
              title={texts.inviteMembers}
              iconPath="assets/images/user-plus.svg"
              trailingIconPath={arrow}
              onTap={() => void invite()}
            />
          </div>
        )
      )}
    </section>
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
        await folders.removeUser(folderId, memberId);
        await chat.removeMember(folderId, memberId);
      }}
      testId="folder-members-list"
      memberTestId={(memberId) => `folder-member-${memberId}`}
      adminTestId="folder-member-admin"
    />
  );
}
