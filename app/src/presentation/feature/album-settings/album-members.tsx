import { useRef, useState } from 'react';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { AlbumGrid } from '../../../domain/bloc/album-grid/album-grid.ts';
import { ChatGroupCubit } from '../../../domain/bloc/chat/chat-group-cubit.ts';
import type { User } from '../../../domain/entity/user.ts';
import { albumAllows } from '../../../domain/service/album-permissions.ts';
import { useCloseScreen, useNavigator } from '../../router/navigator-context.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { ActivityIndicator } from '../../widget/functional/activity-indicator.tsx';
import { CustomAppBar } from '../../widget/functional/custom-app-bar.tsx';
import { CustomDialog2Button } from '../../widget/functional/custom-dialog2-button.tsx';
import { ModalBottomSheet } from '../../widget/functional/modal-bottom-sheet.tsx';
import { SettingItemWidget } from '../../widget/functional/setting-item-widget.tsx';
import { Toast } from '../../widget/functional/toast.ts';
import { useShellDestinations } from '../tabspage/shell-destinations.tsx';
import { useAlbumEntry } from './album-entry.ts';
import styles from './album-settings.module.css';
import { showSaveFailure } from './wallpaper-menu.tsx';

const arrow = 'assets/images/arrow_right.svg';
const palette = ['#FFB8B8', '#0095FF', '#34A853', '#FF4C00', '#A0AFFF', '#F07306', '#677490'] as const;

export function memberName(user: User | undefined, anonymousName: string): string {
  if (!user) return '';
  if (user.isAnonymous) return anonymousName;
  const name = `${user.firstName ?? ''} ${user.lastName ?? ''}`;
  return name.trim() === '' ? anonymousName : name;
}

export function initials(user: User | undefined): string {
  if (!user) return '';
  if (user.isAnonymous) return 'AU';
  return `${(user.firstName ?? '').slice(0, 1)}${(user.lastName ?? '').slice(0, 1)}`;
}

function Avatar({ user, color }: { user: User | undefined; color: string }) {
  const photo = user?.profilePhoto ?? '';
  return (
    <span className={styles.avatar} style={{ background: photo ? undefined : color }}>
      {photo ? <img alt="" src={photo} /> : initials(user)}
    </span>
  );
}

/** The members section of the settings: the member list and, for those allowed, an invitation. */
export function AlbumMembersWidget({ user, albumId }: { user: User; albumId: string }) {
  const texts = useAppLocalizations();
  const grid = useBloc(AlbumGrid);
  const entry = useAlbumEntry(albumId);
  const navigator = useNavigator();
  const destinations = useShellDestinations();
  const busy = useRef(false);
  const [loading, setLoading] = useState(false);
  const mayShare = entry !== undefined && albumAllows(entry.album, 'shareAlbum', user.id);
  const invite = async () => {
    if (user.isAnonymous)
      return void RoutingHelper.pushScreenFromBottom(navigator, destinations.accountConversion());
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    try {
      const album = await grid.shareLink(albumId, null);
      setLoading(false);
      const dialog = destinations.invitationDialog;
      if (!album || !dialog) return;
      const admin = grid.state.info.get(albumId)?.album.adminUser;
      const inviterName = admin ? `${admin.firstName ?? ''} ${admin.lastName ?? ''}` : '';
      await RoutingHelper.showDialog(navigator, (close) => (
        <ModalBottomSheet heightFraction={0.8} onDismiss={() => close()}>
          {dialog(album, album.code ?? '', album.deepLink ?? '', inviterName, () => close())}
        </ModalBottomSheet>
      ));
    } catch (error) {
      showSaveFailure(error, texts.anErrorOccured);
    } finally {
      setLoading(false);
      busy.current = false;
    }
  };
  return (
    <section>
      <h2 className={styles.sectionTitle}>{texts.members}</h2>
      <SettingItemWidget
        title={texts.manageMembers}
        iconPath="assets/images/members_vector.svg"
        trailingIconPath={arrow}
        onTap={() =>
          void RoutingHelper.pushToScreen(navigator, <AlbumMembersListWidget user={user} albumId={albumId} />)
        }
      />
      {loading ? (
        <ActivityIndicator />
      ) : (
        mayShare && (
          <SettingItemWidget
            title={texts.inviteMembers}
            iconPath="assets/images/user-plus.svg"
            trailingIconPath={arrow}
            onTap={() => void invite()}
          />
        )
      )}
    </section>
  );
}

/** The administrator, then every member; those allowed withdraw a member by a long press. */
export function AlbumMembersListWidget({ user, albumId }: { user: User; albumId: string }) {
  const texts = useAppLocalizations();
  const grid = useBloc(AlbumGrid);
  const chat = useBloc(ChatGroupCubit);
  const entry = useAlbumEntry(albumId);
  const navigator = useNavigator();
  const close = useCloseScreen();
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const album = entry?.album;
  const mayRemove = album !== undefined && albumAllows(album, 'removeMembers', user.id);

  const confirmWithdrawal = (member: User) =>
    RoutingHelper.showDialog(navigator, (closeDialog) => (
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
              await grid.removeUser(albumId, member.id);
              await chat.removeMember(albumId, member.id);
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
          <strong>{`${member.firstName ?? ''} ${member.lastName ?? ''}`}</strong>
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
  const pressStart = (member: User) => {
    pressTimer.current = setTimeout(() => offerWithdrawal(member), 500);
  };
  const pressEnd = () => clearTimeout(pressTimer.current);

  const title = texts.members.charAt(0).toUpperCase() + texts.members.slice(1).toLowerCase();
  return (
    <main className={styles.screen} data-testid="album-members-list">
      <CustomAppBar title={title} showBackButton onBack={close} />
      {album === undefined ? (
        <ActivityIndicator />
      ) : (
        <div className={styles.body} style={{ padding: '0 20px' }}>
          <h2 className={styles.sectionTitle}>{texts.members}</h2>
          <div className={styles.memberRow}>
            <Avatar user={album.adminUser} color={palette[6]} />
            <span className={styles.memberName}>{memberName(album.adminUser, texts.aUser)}</span>
            <span className={styles.badge}>{texts.owner}</span>
          </div>
          {(album.guest ?? []).map((member, index) => (
            <button
              key={member.id}
              type="button"
              className={styles.memberRow}
              data-testid={`member-${member.id}`}
              onPointerDown={() => pressStart(member)}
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
      )}
    </main>
  );
}
