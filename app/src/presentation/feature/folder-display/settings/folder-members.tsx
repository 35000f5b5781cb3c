import { useRef, useState } from 'react';
import { useBloc } from '../../../../core/bloc/react/use-bloc.ts';
import { useBlocState } from '../../../../core/bloc/react/use-bloc-state.ts';
import { useAppLocalizations } from '../../../../core/l10n/app-localizations-scope.tsx';
import { ChatGroupCubit } from '../../../../domain/bloc/chat/chat-group-cubit.ts';
import { FolderCubit } from '../../../../domain/bloc/folder/folder-cubit.ts';
import type { User } from '../../../../domain/entity/user.ts';
import { FolderPermission, folderAllows } from '../../../../domain/service/folder-permissions.ts';
import { useCloseScreen, useNavigator } from '../../../router/navigator-context.ts';
import { RoutingHelper } from '../../../router/routing-helper.ts';
import { ActivityIndicator } from '../../../widget/functional/activity-indicator.tsx';
import { CustomAppBar } from '../../../widget/functional/custom-app-bar.tsx';
import { CustomDialog2Button } from '../../../widget/functional/custom-dialog2-button.tsx';
import { ModalBottomSheet } from '../../../widget/functional/modal-bottom-sheet.tsx';
import { SettingItemWidget } from '../../../widget/functional/setting-item-widget.tsx';
import { Toast } from '../../../widget/functional/toast.ts';
import { initials, memberName } from '../../album-settings/album-members.tsx';
import styles from '../../album-settings/album-settings.module.css';
import { showSaveFailure } from '../../album-settings/wallpaper-menu.tsx';
import { useShellDestinations } from '../../tabspage/shell-destinations.tsx';
import { ShareCustomFolderDialog } from '../components/share-custom-folder-dialog.tsx';

const arrow = 'assets/images/arrow_right.svg';
const palette = ['#FFB8B8', '#0095FF', '#34A853', '#FF4C00', '#A0AFFF', '#F07306', '#677490'] as const;

function Avatar({ user, color }: { user: User | undefined; color: string }) {
  const photo = user?.profilePhoto ?? '';
  return (
    <span className={styles.avatar} style={{ background: photo ? undefined : color }}>
      {photo ? <img alt="" src={photo} /> : initials(user)}
    </span>
  );
}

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

/**
 * The folder's administrator, then every member of the open folder; those whom the folder lets
 * remove members withdraw one by a long press. "Removed" shows only once the folder let them go.
 */
export function FolderMembersListWidget({ user, folderId }: { user: User; folderId: string }) {
  const texts = useAppLocalizations();
  const folders = useBloc(FolderCubit);
  const chat = useBloc(ChatGroupCubit);
  const { folder } = useBlocState(folders);
  const navigator = useNavigator();
  const close = useCloseScreen();
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mayRemove = folderAllows(folder, FolderPermission.removeMembers, user.id);

  const confirmWithdrawal = (member: User) =>
    RoutingHelper.showDialog<string>(navigator, (closeDialog) => (
      <CustomDialog2Button
        title={texts.retire}
        message={texts.retiretext}
        confirmText={texts.yes}
        cancelText={texts.no}
        showIcon={false}
        onCancel={() => closeDialog('dialog')}
        onConfirm={() =>
          void (async () => {
            try {
              await folders.removeUser(folderId, member.id);
              await chat.removeMember(folderId, member.id);
              closeDialog();
              Toast.show({ message: texts.retired, duration: 'long', position: 'center' });
            } catch (error) {
              closeDialog();
              showSaveFailure(error, texts.anErrorOccured);
            }
          })()
        }
      />
    ));

  const offerWithdrawal = (member: User) => {
    if (!mayRemove) return;
    void RoutingHelper.showDialog(navigator, (closeSheet) => (
      <ModalBottomSheet heightFraction={0.22} onDismiss={() => closeSheet()}>
        <div className={styles.sheet}>
          <strong>{memberName(member, texts.aUser)}</strong>
          <button
            type="button"
            className={styles.withdraw}
            data-testid="withdraw-member"
            onClick={() => {
              closeSheet();
              void confirmWithdrawal(member);
            }}
          >
            {texts.withdraalbum}
          </button>
        </div>
      </ModalBottomSheet>
    ));
  };
  const pressEnd = () => clearTimeout(pressTimer.current);

  const title = texts.members.charAt(0).toUpperCase() + texts.members.slice(1).toLowerCase();
  return (
    <main className={styles.screen} data-testid="folder-members-list">
      <CustomAppBar title={title} showBackButton onBack={close} />
      <div className={styles.body} style={{ padding: '0 20px' }}>
        <h2 className={styles.sectionTitle}>{texts.members}</h2>
        <div className={styles.memberRow} data-testid="folder-member-admin">
          <Avatar user={folder.adminUser} color={palette[6]} />
          <span className={styles.memberName}>{memberName(folder.adminUser, texts.aUser)}</span>
          <span className={styles.badge}>{texts.owner}</span>
        </div>
        {(folder.guest ?? []).map((member, index) => (
          <button
            key={member.id}
            type="button"
            className={styles.memberRow}
            data-testid={`folder-member-${member.id}`}
            onPointerDown={() => {
              pressTimer.current = setTimeout(() => offerWithdrawal(member), 500);
            }}
            onPointerUp={pressEnd}
            onPointerLeave={pressEnd}
            onContextMenu={(event) => {
              event.preventDefault();
              pressEnd();
              offerWithdrawal(member);
            }}
          >
            <Avatar user={member} color={palette[index % palette.length] ?? palette[0]} />
            <span className={styles.memberName}>{memberName(member, texts.aUser)}</span>
          </button>
        ))}
      </div>
    </main>
  );
}
