/*
 * Builds the header of the folder screen by filling the shared HolderHeader with the folder's
 * data. The folder comes live from FolderCubit, and from it follow the picture, the title, the
 * members and whether an invite pill is offered. Taps on settings and members push their screens,
 * and an invitation runs through useInvitePill, whose busy flag returns to the header with the
 * pill.
 */
import { useState } from 'react';
import { useBloc } from '../../../../core/bloc/react/use-bloc.ts';
import { useBlocState } from '../../../../core/bloc/react/use-bloc-state.ts';
import { FolderCubit } from '../../../../domain/bloc/folder/folder-cubit.ts';
import { MyAlbumsCubit } from '../../../../domain/bloc/library/my-albums-cubit.ts';
import { folderConversationCover } from '../../../../domain/entity/default-folder-image.ts';
import type { User } from '../../../../domain/entity/user.ts';
import { FolderPermission, folderAllows } from '../../../../domain/service/folder-permissions.ts';
import { assetUrl } from '../../../assets/app-assets.ts';
import { useNavigator } from '../../../router/navigator-context.ts';
import { RoutingHelper } from '../../../router/routing-helper.ts';
import { FontFamilies } from '../../../theme/font-families.ts';
import { textStyleToCss } from '../../../theme/text-style.ts';
import { useSizing } from '../../../util/use-sizing.ts';
import { ActivityIndicator } from '../../../widget/functional/activity-indicator.tsx';
import { HolderChatPill } from '../../holder-display/holder-chat-pill.tsx';
import styles from '../../holder-display/holder-header.module.css';
import { HolderHeader, headerWhite, useInvitePill } from '../../holder-display/holder-header.tsx';
import { FolderMembersListWidget } from '../settings/folder-members.tsx';
import { FolderSettingsScreen } from '../settings/folder-settings-screen.tsx';
import { showFolderInvitation } from './share-custom-folder-dialog.tsx';
import { folderWallpaperAsset, useFolderCover } from './use-folder-cover.ts';

/** Design units of the header. */
const layout = { date: 15, pillFont: 15, strip: 30 } as const;

export interface FlexibleBarFolderV2Props {
  user: User;
  /**
   * Passed through unchanged to HolderHeader; nothing in this component depends on it.
   */
  fromCreation: boolean;
}

/** The top of the folder screen over its cover: back, chat, settings, name, month, members and the invite pill. */
export function FlexibleBarFolderV2({ user, fromCreation }: FlexibleBarFolderV2Props) {
  const { w, screenWidth, isTablet } = useSizing();
  const folders = useBloc(FolderCubit);
  const { folder } = useBlocState(folders);
  const myAlbums = useBloc(MyAlbumsCubit);
  const navigator = useNavigator();
  const cover = useFolderCover(folder);
  // Holds the URL that failed to load and not a plain flag. When the folder gets another cover,
  // its URL differs from the stored one and is tried afresh, with no reset needed.
  const [coverFailed, setCoverFailed] = useState('');

  // The hook gets the action to run and the line to use if it fails, and gives back the busy flag
  // and the function for the pill.
  const { busy, invite } = useInvitePill(user, () => showFolderInvitation(navigator, folders), {
    failureLine: "The folder's share link failed",
  });

  // Serves as the picture when there is no cover URL or the cover failed to load, so it is worked
  // out on every render.
  const wallpaper = folderWallpaperAsset(folder);
  // The title scales with the screen's width, with a smaller share on tablets: a phone 400 wide
  // gives 400 × 0.064 = 25.6, a tablet 1000 wide gives 1000 × 0.04 = 40.
  const look = {
    strip: layout.strip,
    stripHeight: layout.strip,
    pillFontFamily: FontFamilies.DMSansRegular,
    pillFontSize: w(layout.pillFont),
    titleStyle: textStyleToCss({
      fontFamily: FontFamilies.DmSansExtraBold,
      fontSize: screenWidth * (isTablet ? 0.04 : 0.064),
      color: headerWhite,
    }),
    dateStyle: textStyleToCss({
      fontFamily: FontFamilies.DMSansSemiBold,
      fontSize: layout.date,
      color: headerWhite,
    }),
  };
  // The picture has three stages: a spinner while the cover is waiting, the cover once it has a
  // URL that has not failed, and otherwise the wallpaper, with wallpaper1.png standing in if
  // assetUrl finds nothing for it. The members are the guests followed by the admin; a missing
  // guest list counts as empty and a missing admin is left out, so no undefined entry reaches the
  // header. Without the shareFolder permission invite is undefined instead of a disabled pill. The
  // leaving callback refreshes the user's own album list.
  return (
    <HolderHeader
      kind="folder"
      look={look}
      picture={
        cover.kind === 'waiting' ? (
          <span className={styles.placeholder}>
            <ActivityIndicator color={headerWhite} size={24} />
          </span>
        ) : cover.kind === 'url' && cover.url !== coverFailed ? (
          <img src={cover.url} alt="" decoding="async" onError={() => setCoverFailed(cover.url)} />
        ) : (
          <img
            src={assetUrl(wallpaper) ?? assetUrl('assets/images/wallpaper1.png')}
            alt=""
            data-asset={wallpaper}
          />
        )
      }
      title={folder.name}
      holder={folder}
      members={[...(folder.guest ?? []), ...(folder.adminUser ? [folder.adminUser] : [])]}
      fromCreation={fromCreation}
      leaving={() => void myAlbums.refreshAlbums(user.id)}
      onSettings={() => void RoutingHelper.pushToScreen(navigator, <FolderSettingsScreen folder={folder} />)}
      onMembers={() =>
        void RoutingHelper.pushToScreen(
          navigator,
          <FolderMembersListWidget user={user} folderId={folder.id} />,
        )
      }
      chat={(pillStyle) => (
        <HolderChatPill
          holder={folder}
          kind="folder"
          cover={folderConversationCover()}
          user={user}
          pillStyle={pillStyle}
        />
      )}
      invite={
        folderAllows(folder, FolderPermission.shareFolder, user.id)
          ? { busy, onInvite: () => void invite(), testId: 'folder-invite-members' }
          : undefined
      }
    />
  );
}
