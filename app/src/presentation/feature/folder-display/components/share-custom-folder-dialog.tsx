/*
 * Turns a folder's share link into an invitation dialog with a friends tab and a share tab.
 * showFolderInvitation asks FolderCubit for the link and opens the dialog on the folder it gets
 * back. From then on the title, counts, code and link stay those of the props, while the message,
 * the copy and the share each ask the cubit for the link again. The friends tab works through
 * JoinFolderCubit instead and needs no link.
 */
import { ImagesIcon, UsersIcon } from '@phosphor-icons/react';
import { useEffect, useState } from 'react';
import { useBloc } from '../../../../core/bloc/react/use-bloc.ts';
import { useBlocSelector } from '../../../../core/bloc/react/use-bloc-selector.ts';
import { useBlocState } from '../../../../core/bloc/react/use-bloc-state.ts';
import type { AppLocalizations } from '../../../../core/l10n/app-localizations.ts';
import { useAppLocalizations } from '../../../../core/l10n/app-localizations-scope.tsx';
import { logger } from '../../../../core/log/logger.ts';
import { FolderCubit } from '../../../../domain/bloc/folder/folder-cubit.ts';
import type { FolderState } from '../../../../domain/bloc/folder/folder-state.ts';
import { JoinFolderCubit } from '../../../../domain/bloc/join/join-folder-cubit.ts';
import { ProfileBloc } from '../../../../domain/bloc/profile/profile-bloc.ts';
import type { Folder } from '../../../../domain/entity/folder.ts';
import type { NavigatorState } from '../../../router/navigator-state.ts';
import { RoutingHelper } from '../../../router/routing-helper.ts';
import { ActivityIndicator } from '../../../widget/functional/activity-indicator.tsx';
import { LoadingOverlay } from '../../../widget/functional/loading-overlay.ts';
import { ExpandableText } from '../../album-display/components/expandable-text.tsx';
import { FriendsPicker } from '../../album-display/components/friends-widget.tsx';
import {
  copy,
  InvitationSheet,
  ShareTabLayout,
  shareInvitation,
} from '../../album-display/components/share-custom-dialog.tsx';
import { mayEditFolderQrCode } from '../../qr-code/folder-qr-code-format-chooser.tsx';
import { useOpenFolderQrCode } from '../../qr-code/use-open-folder-qr-code.ts';
import { useChooseFolderQrPhoto } from '../settings/folder-wallpaper-menus.tsx';

const log = logger('ShareCustomFolderDialog');

export interface ShareCustomFolderDialogProps {
  readonly folder: Folder;
  /**
   * The name, code and link are shown as given here and are not taken from folder, so a caller
   * must pass values that belong together.
   */
  readonly name: string;
  readonly code: string;
  readonly deepLink: string;
  readonly close: () => void;
}

/** The folder's invitation, spoken of as a folder, with the administrator's full name. */
export function folderInvitation(texts: AppLocalizations, folder: Folder): string {
  const admin = folder.adminUser;
  // Trimming covers a missing half: a first name "Ada" without a last name gives "Ada " and then
  // "Ada". Without an administrator the name is empty.
  const adminName = admin ? `${admin.firstName ?? ''} ${admin.lastName ?? ''}`.trim() : '';
  return texts.shareFolderStringDetailed(adminName, folder.name, folder.code, folder.deepLink);
}

/** The QR style: the share tab is built again only when it changes. */
const qrShape = (state: FolderState) => state.folder.qrShapeNumber;

function FolderShareTab({ folder, name, code, deepLink }: Omit<ShareCustomFolderDialogProps, 'close'>) {
  const texts = useAppLocalizations();
  const folders = useBloc(FolderCubit);
  const shape = useBlocSelector(folders, qrShape);
  // The text is wrapped in an object so that the type keeps it apart from the two state words.
  const [message, setMessage] = useState<{ text: string } | 'waiting' | 'failed'>('waiting');
  const openQrCode = useOpenFolderQrCode(useChooseFolderQrPhoto());
  const userId = useBlocState(useBloc(ProfileBloc)).user.id;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the link is asked for again when the QR style changes
  useEffect(() => {
    // The cleanup clears this flag, so an answer that comes after the sheet is gone, or after a
    // newer style has started its own request, is dropped and cannot overwrite the newer message.
    let live = true;
    // Brings the indicator back on a repeated request, so the message of the former style does not
    // stay on show.
    setMessage('waiting');
    // An undefined answer and a rejection both end as 'failed'. The texts are those of the render
    // that started the effect; a change of language alone does not rebuild the message.
    folders.shareFolderLink(null).then(
      (shared) => live && setMessage(shared ? { text: folderInvitation(texts, shared) } : 'failed'),
      () => live && setMessage('failed'),
    );
    return () => {
      live = false;
    };
  }, [folders, shape]);

  // Asks for the link at the tap instead of taking the text on show, so copying does not depend on
  // the message having loaded. A rejection is turned into undefined, and without a link nothing is
  // copied.
  const copyMessage = async () => {
    const shared = await folders.shareFolderLink(null).catch(() => undefined);
    if (shared)
      await copy(folderInvitation(texts, shared), texts.copyclipbord, 'long', texts.copyNeedsSecurePage);
  };
  const shareInvite = async () => {
    LoadingOverlay.show(texts.loading);
    try {
      const shared = await folders.shareFolderLink(null);
      if (shared) {
        // The administrator's name as the folder state holds it after the request.
        const adminUser = folders.state.folder.adminUser ?? shared.adminUser;
        // The administrator in the state comes first, and the one in the answer is used only when
        // the state has none.
        await shareInvitation(
          folderInvitation(texts, shared.copyWith({ adminUser })),
          texts.copyclipbord,
          texts.copyNeedsSecurePage,
        );
      }
    } catch (error) {
      log.debug(`The folder invitation could not be shared: ${String(error)}`);
    } finally {
      // Runs after a share, after an answer without a link and after a caught error alike, so the
      // overlay does not stay up.
      LoadingOverlay.dismiss();
    }
  };

  const items = folder.albumsIds.length + folder.notesIds.length + folder.expensesIds.length;
  return (
    <ShareTabLayout
      title={name}
      summary={
        <>
          <ImagesIcon size={14} aria-hidden /> {items} · <UsersIcon size={14} aria-hidden />{' '}
          {(folder.guest?.length ?? 0) + 1}
        </>
      }
      message={
        message === 'waiting' ? (
          <ActivityIndicator size={20} label={texts.loading} />
        ) : message === 'failed' ? (
          <span>{texts.anErrorOccured}</span>
        ) : (
          <ExpandableText text={message.text} lines={2} />
        )
      }
      onCopyMessage={() => void copyMessage()}
      code={code}
      link={deepLink}
      onQrCode={() => {
        // The live folder carries changes made since the sheet opened, but the cubit may have
        // moved to another folder meanwhile. The id check then falls back to the folder of the
        // props, so the QR code and the right to edit it belong to the folder shown here.
        const live = folders.state.folder;
        const shown = live.id === folder.id ? live : folder;
        openQrCode(shown, mayEditFolderQrCode(shown, userId));
      }}
      onShareInvite={() => void shareInvite()}
    />
  );
}

/**
 * The sheet through which a member invites people into a folder: chosen friends straight in,
 * or its invitation text, code, link or QR code handed over.
 */
export function ShareCustomFolderDialog(props: ShareCustomFolderDialogProps) {
  return (
    <InvitationSheet
      close={props.close}
      friendsTab={<FriendsFolderWidget folder={props.folder} close={props.close} />}
      shareTab={
        <FolderShareTab folder={props.folder} name={props.name} code={props.code} deepLink={props.deepLink} />
      }
    />
  );
}

/** The friends tab of the folder's invitation: chosen friends join the folder and its conversation. */
export function FriendsFolderWidget({ folder, close }: { folder: Folder; close: () => void }) {
  // The picker is the one from the album dialogs; the cubit passed as joins and the folder passed
  // as holder make it work on a folder.
  return <FriendsPicker joins={useBloc(JoinFolderCubit)} holder={folder} close={close} />;
}

/**
 * Makes the open folder's share link and shows the invitation to it; false when no link could be
 * made. `ready` runs once the link is in, before the invitation shows.
 */
export async function showFolderInvitation(
  navigator: NavigatorState,
  folders: FolderCubit,
  ready: () => void = () => {},
): Promise<boolean> {
  // A rejection is not caught here: it reaches the caller, and ready does not run. Callers have to
  // reckon with that besides a false result.
  const shared = await folders.shareFolderLink(null);
  // Stands before the check, so it also runs when the answer holds no link.
  ready();
  if (shared === undefined) return false;
  await RoutingHelper.showDialog(navigator, (close) => (
    <ShareCustomFolderDialog
      folder={shared}
      name={shared.name}
      code={shared.code}
      deepLink={shared.deepLink}
      close={() => close()}
    />
  ));
  // Comes after the awaited dialog call, so a caller waiting for true waits for that call as well.
  return true;
}
