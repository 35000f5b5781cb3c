import { CaretLeftIcon, GearSixIcon } from '@phosphor-icons/react';
import { useRef, useState } from 'react';
import { useBloc } from '../../../../core/bloc/react/use-bloc.ts';
import { useBlocListener } from '../../../../core/bloc/react/use-bloc-listener.ts';
import { useBlocState } from '../../../../core/bloc/react/use-bloc-state.ts';
import { useAppLocalizations } from '../../../../core/l10n/app-localizations-scope.tsx';
import { logger } from '../../../../core/log/logger.ts';
import { CreateGroupChatCubit } from '../../../../domain/bloc/chat/create-group-chat-cubit.ts';
import {
  CreateGroupChatLoading,
  CreateGroupChatSuccess,
} from '../../../../domain/bloc/chat/create-group-chat-state.ts';
import { GetAllChatCubit } from '../../../../domain/bloc/chat/get-all-chat-cubit.ts';
import { GetAllChatLoaded } from '../../../../domain/bloc/chat/get-all-chat-state.ts';
import { GetGroupChatMessagesCubit } from '../../../../domain/bloc/chat/get-group-chat-messages-cubit.ts';
import { FolderCubit } from '../../../../domain/bloc/folder/folder-cubit.ts';
import { MyAlbumsCubit } from '../../../../domain/bloc/library/my-albums-cubit.ts';
import { folderConversationCover } from '../../../../domain/entity/default-folder-image.ts';
import type { Folder } from '../../../../domain/entity/folder.ts';
import { User } from '../../../../domain/entity/user.ts';
import { FolderPermission, folderAllows } from '../../../../domain/service/folder-permissions.ts';
import { assetUrl } from '../../../assets/app-assets.ts';
import { useNavigator, useRoute } from '../../../router/navigator-context.ts';
import { RoutingHelper } from '../../../router/routing-helper.ts';
import { FontFamilies } from '../../../theme/font-families.ts';
import { textStyleToCss } from '../../../theme/text-style.ts';
import { useSizing } from '../../../util/use-sizing.ts';
import { ActivityIndicator } from '../../../widget/functional/activity-indicator.tsx';
import { AssetIcon } from '../../../widget/functional/asset-icon.tsx';
import { ContributersIndicator } from '../../../widget/functional/contributers-indicator.tsx';
import { Toast } from '../../../widget/functional/toast.ts';
import styles from '../../album-display/components/flexible-bar-v2.module.css';
import { isProtectedFor, openConversation } from '../../chat/open-conversation.ts';
import { NavbarItem } from '../../tabspage/navbar-item.ts';
import { NavigationCubit } from '../../tabspage/navigation-cubit.ts';
import { useShellDestinations } from '../../tabspage/shell-destinations.tsx';
import { FolderMembersListWidget } from '../settings/folder-members.tsx';
import { FolderSettingsScreen } from '../settings/folder-settings-screen.tsx';
import { ShareCustomFolderDialog } from './share-custom-folder-dialog.tsx';
import { folderWallpaperAsset, useFolderCover } from './use-folder-cover.ts';

const log = logger('FlexibleBarFolderV2');

/** Design units of the header. */
const layout = { side: 20, round: 40, icon: 22, date: 15, pillFont: 15, pillIcon: 18, strip: 30 } as const;
const white = '#ffffff';

/** The creation month as "MMM yyyy" in the interface language. */
export function folderMonth(folder: Folder, locale: string): string {
  return new Intl.DateTimeFormat(locale, { month: 'short', year: 'numeric' }).format(
    folder.createdAt.toDate(),
  );
}

export interface FlexibleBarFolderV2Props {
  user: User;
  fromCreation: boolean;
}

/** The top of the folder screen over its cover: back, chat, settings, name, month, members and the invite pill. */
export function FlexibleBarFolderV2({ user, fromCreation }: FlexibleBarFolderV2Props) {
  const texts = useAppLocalizations();
  const { w, h, screenWidth, screenHeight, isTablet } = useSizing();
  const folders = useBloc(FolderCubit);
  const { folder } = useBlocState(folders);
  const navigation = useBloc(NavigationCubit);
  const myAlbums = useBloc(MyAlbumsCubit);
  const navigator = useNavigator();
  const route = useRoute();
  const destinations = useShellDestinations();
  const cover = useFolderCover(folder);
  const [coverFailed, setCoverFailed] = useState('');
  const [inviting, setInviting] = useState(false);
  const invitingNow = useRef(false);

  const back = () => {
    navigation.getNavBarItem(NavbarItem.Library);
    void myAlbums.refreshAlbums(user.id);
    if (route) navigator.removeRoute(route);
    else navigator.pop();
    // Opened right after its creation, the folder also closes the create screen under it.
    if (fromCreation) navigator.pop();
  };

  const invite = async () => {
    if (invitingNow.current) return;
    if (user.isAnonymous) {
      void RoutingHelper.pushScreenFromBottom(navigator, destinations.accountConversion());
      return;
    }
    invitingNow.current = true;
    setInviting(true);
    try {
      const shared = await folders.shareFolderLink(null);
      if (shared === undefined) {
        Toast.show({ message: texts.somethingWentWrong, position: 'center' });
        return;
      }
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
      log.debug(`❌ The folder's share link failed: ${String(error)}`);
      Toast.show({ message: texts.somethingWentWrong, position: 'center' });
    } finally {
      invitingNow.current = false;
      setInviting(false);
    }
  };

  const pictureHeight = screenHeight / 3.2;
  const pillStyle = {
    padding: `${h(8)}px ${w(12)}px`,
    ...textStyleToCss({ fontFamily: FontFamilies.DMSansRegular, fontSize: w(layout.pillFont), color: white }),
  };
  const wallpaper = folderWallpaperAsset(folder);
  const mayShare = folderAllows(folder, FolderPermission.shareFolder, user.id);
  return (
    <header
      className={styles.bar}
      data-testid="folder-header"
      style={{ height: `${pictureHeight + layout.strip}px` }}
    >
      <div className={styles.picture} style={{ height: `${pictureHeight}px` }} data-testid="folder-cover">
        {cover.kind === 'waiting' ? (
          <span className={styles.placeholder}>
            <ActivityIndicator color={white} size={24} />
          </span>
        ) : cover.kind === 'url' && cover.url !== coverFailed ? (
          <img src={cover.url} alt="" decoding="async" onError={() => setCoverFailed(cover.url)} />
        ) : (
          <img
            src={assetUrl(wallpaper) ?? assetUrl('assets/images/wallpaper1.png')}
            alt=""
            data-asset={wallpaper}
          />
        )}
        <span className={styles.gradient} />
      </div>
      <div
        className={styles.content}
        style={{
          inset: `env(safe-area-inset-top) ${w(layout.side)}px ${h(layout.side) + layout.strip}px`,
          paddingTop: `${h(12)}px`,
        }}
      >
        <div className={styles.topRow}>
          <button
            type="button"
            className={styles.round}
            style={{ width: `${w(layout.round)}px`, height: `${w(layout.round)}px` }}
            onClick={back}
            aria-label={texts.kitBack}
            data-testid="folder-back"
          >
            <CaretLeftIcon size={w(layout.icon)} className="kv-directional" />
          </button>
          <span className={styles.grow} />
          <ChatControl folder={folder} user={user} pillStyle={pillStyle} />
          <button
            type="button"
            className={styles.round}
            style={{ width: `${w(layout.round)}px`, height: `${w(layout.round)}px` }}
            onClick={() =>
              void RoutingHelper.pushToScreen(navigator, <FolderSettingsScreen folder={folder} />)
            }
            aria-label={texts.settings}
            data-testid="folder-settings-button"
          >
            <GearSixIcon size={w(layout.icon)} />
          </button>
        </div>
        <span className={styles.grow} />
        <h1
          className={styles.title}
          style={textStyleToCss({
            fontFamily: FontFamilies.DmSansExtraBold,
            fontSize: screenWidth * (isTablet ? 0.04 : 0.064),
            color: white,
          })}
        >
          {folder.name}
        </h1>
        <span
          style={textStyleToCss({
            fontFamily: FontFamilies.DMSansSemiBold,
            fontSize: layout.date,
            color: white,
          })}
          data-testid="folder-date"
        >
          {folder.id === '' ? '' : folderMonth(folder, texts.localeName)}
        </span>
        <div className={styles.bottomRow} style={{ marginTop: `${h(8)}px` }}>
          <button
            type="button"
            className={styles.members}
            onClick={() =>
              void RoutingHelper.pushToScreen(
                navigator,
                <FolderMembersListWidget user={user} folderId={folder.id} />,
              )
            }
            aria-label={texts.members}
          >
            <ContributersIndicator
              users={[...(folder.guest ?? []), ...(folder.adminUser ? [folder.adminUser] : [])]}
            />
          </button>
          <span className={styles.grow} />
          {mayShare && (
            <button
              type="button"
              className={styles.pill}
              style={pillStyle}
              onClick={() => void invite()}
              aria-busy={inviting}
              data-testid="folder-invite-members"
            >
              <AssetIcon path="assets/images/user-plus.svg" color={white} size={w(layout.pillIcon)} />
              {texts.inviteMembers}
            </button>
          )}
        </div>
      </div>
      <span className={styles.strip} style={{ height: `${layout.strip}px` }} />
    </header>
  );
}

/**
 * The folder's conversation: its pill with the unread count once the list holds it, else "Talk",
 * which creates it. Only the creation of this folder's conversation opens the chat.
 */
function ChatControl({
  folder,
  user,
  pillStyle,
}: {
  folder: Folder;
  user: User;
  pillStyle: React.CSSProperties;
}) {
  const texts = useAppLocalizations();
  const { w } = useSizing();
  const navigator = useNavigator();
  const destinations = useShellDestinations();
  const chats = useBlocState(useBloc(GetAllChatCubit));
  const creation = useBloc(CreateGroupChatCubit);
  const creationState = useBlocState(creation);
  const messages = useBloc(GetGroupChatMessagesCubit);
  const firstName = user.firstName ?? texts.aUser;
  const open = (chatId: string) => {
    void messages.getGroupChatMessages(chatId);
    void openConversation({
      navigator,
      screen: destinations.chatScreen(chatId, user, firstName, 'folder'),
      isProtected: isProtectedFor(folder, user.id),
    });
  };
  const conversation =
    chats instanceof GetAllChatLoaded ? chats.chats.find((chat) => chat.id === folder.id) : undefined;
  // The creation state holder is the whole app's: only the creation asked for here opens the
  // chat, even when the new conversation reached the list first.
  const requested = useRef(false);
  useBlocListener(creation, (state) => {
    if (!requested.current || !(state instanceof CreateGroupChatSuccess) || state.id !== folder.id) return;
    requested.current = false;
    open(folder.id);
  });
  if (!(chats instanceof GetAllChatLoaded) || folder.id === '') return null;
  if (conversation) {
    const unread = conversation.newMessagesTracking[user.id] ?? 0;
    return (
      <button
        type="button"
        className={styles.pill}
        style={pillStyle}
        onClick={() => open(conversation.id)}
        data-testid="folder-chat"
      >
        <AssetIcon path="assets/images/message.svg" color={white} size={w(layout.pillIcon)} />
        {unread >= 1 && <span style={{ fontSize: 17 }}>{unread}</span>}
      </button>
    );
  }
  if (creationState instanceof CreateGroupChatLoading) return <ActivityIndicator color={white} size={24} />;
  return (
    <button
      type="button"
      className={styles.pill}
      style={{ ...pillStyle, fontSize: 17 }}
      data-testid="folder-talk"
      onClick={() => {
        requested.current = true;
        void creation.createGroupChat({
          adminId: folder.admin,
          id: folder.id,
          name: folder.name,
          creatorId: user.id,
          isFolder: true,
          cover: folderConversationCover(),
          memberIds: [folder.admin, ...folder.userIds],
          senderName: firstName,
          users: [folder.adminUser ?? User.empty, ...(folder.guest ?? [User.empty])],
        });
      }}
    >
      {texts.talk}
    </button>
  );
}
