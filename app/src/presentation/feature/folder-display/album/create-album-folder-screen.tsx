/*
 * Asks for a name and creates an album with it inside the given folder. Pressing the button runs
 * create, which checks the name, the account and the album limit before it hands the work to
 * FolderCubit. The outcome does not come back from that call: the listener on the cubit's
 * folderCreationStatus shows the progress, opens the new album or reports the failure. The started
 * ref ties the two together, so it must be set before the cubit is called.
 */
import { useRef, useState } from 'react';
import { useBloc } from '../../../../core/bloc/react/use-bloc.ts';
import { useBlocListener } from '../../../../core/bloc/react/use-bloc-listener.ts';
import { useAppLocalizations } from '../../../../core/l10n/app-localizations-scope.tsx';
import { logger } from '../../../../core/log/logger.ts';
import { FolderCubit } from '../../../../domain/bloc/folder/folder-cubit.ts';
import { FolderStatus } from '../../../../domain/bloc/folder/folder-state.ts';
import { ProfileBloc } from '../../../../domain/bloc/profile/profile-bloc.ts';
import type { Folder } from '../../../../domain/entity/folder.ts';
import { assetUrl } from '../../../assets/app-assets.ts';
import { useCloseScreen, useNavigator } from '../../../router/navigator-context.ts';
import { RoutingHelper } from '../../../router/routing-helper.ts';
import { ActivityIndicator } from '../../../widget/functional/activity-indicator.tsx';
import { CoomonBlueButton } from '../../../widget/functional/coomon-blue-button.tsx';
import { CustomAppBar } from '../../../widget/functional/custom-app-bar.tsx';
import { DataTextField4 } from '../../../widget/functional/data-text-field4.tsx';
import {
  useControllerText,
  useTextEditingController,
} from '../../../widget/functional/text-editing-controller.ts';
import { TextCapitalization, TextInputType } from '../../../widget/functional/text-input-type.ts';
import { Toast } from '../../../widget/functional/toast.ts';
import { useShellDestinations } from '../../tabspage/shell-destinations.tsx';
import styles from '../folder-display.module.css';
import { FolderAlbumDisplayPage } from './folder-album-display-page.tsx';

const log = logger('CreateAlbumFolderScreen');

/** More own albums than this, and no other may be created. */
export const albumsLimit = 1000;
/**
 * Milliseconds between taking the focus off the name field and sliding in the account screen.
 */
const focusPauseMs = 300;

/**
 * A new album inside the folder: a name, then "Create". The new album takes the folder screen's
 * place. A failed creation keeps the name and says what went wrong.
 */
export function CreateAlbumFolderScreen({ folder }: { folder: Folder }) {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const close = useCloseScreen();
  const destinations = useShellDestinations();
  const folders = useBloc(FolderCubit);
  const profile = useBloc(ProfileBloc);
  // Taken once, when the screen mounts; the anonymity and limit checks in create work on this
  // snapshot and not on later profile states.
  const [user] = useState(() => profile.state.user);
  const controller = useTextEditingController();
  // Subscribes the screen to the controller, so the button's text colour follows whether the field
  // is empty.
  const text = useControllerText(controller);
  const [loading, setLoading] = useState(false);
  // The state holder is shared: only a creation started here moves this screen.
  const started = useRef(false);

  useBlocListener(
    folders,
    (state) => {
      // A status change caused by a creation begun elsewhere is ignored; without this check it
      // would close this screen and open an album on top.
      if (!started.current) return;
      switch (state.folderCreationStatus) {
        case FolderStatus.loading:
          // Replaces the form and its button with the progress view, so no second creation can be
          // started from here while one runs. The controller lives outside the form and keeps the
          // typed name.
          setLoading(true);
          return;
        case FolderStatus.success: {
          // Reset before navigating, so a later creation through the same cubit finds this screen
          // no longer listening.
          started.current = false;
          setLoading(false);
          controller.clear();
          // Only the creation screen goes: the folder stays under the new album, for its back.
          close();
          // The album's id comes from the same state that announced the success. The page is
          // opened with viewOnly false, so its settings button and media taps work.
          void RoutingHelper.pushToScreen(
            navigator,
            <FolderAlbumDisplayPage albumId={state.lastAlbumId ?? ''} viewOnly={false} />,
          );
          return;
        }
        case FolderStatus.failure:
          // The attempt is over, and pressing the button again sets the flag anew. The controller
          // is not cleared here, unlike on success, so the form returns with the name still in it.
          started.current = false;
          setLoading(false);
          Toast.show({
            message: `${texts.anErrorOccured}: ${state.error}`,
            position: 'center',
            duration: 'long',
          });
          return;
        default:
      }
    },
    (previous, next) => previous.folderCreationStatus !== next.folderCreationStatus,
  );

  const create = async () => {
    // An empty field ends the attempt silently, before the account or the limit is looked at.
    if (controller.text === '') return;
    // An anonymous user is led to the account conversion instead, and nothing is created. The
    // field loses focus first and the pause runs before the push, so the new screen does not start
    // while the field is still being left.
    if (user.isAnonymous) {
      (document.activeElement as HTMLElement | null)?.blur();
      await new Promise((resolve) => setTimeout(resolve, focusPauseMs));
      await RoutingHelper.pushScreenFromBottom(navigator, destinations.accountConversion());
      return;
    }
    // The comparison is strict: with exactly 1000 albums one more may be created, with 1001 the
    // message appears.
    if (user.myAlbums.length > albumsLimit) {
      log.debug(`######### ${user.myAlbums.length}`);
      Toast.show({ message: texts.albumsLimit, position: 'center' });
      return;
    }
    // Set ahead of the call, since the cubit may emit its loading status before addAlbumToFolder
    // returns, and the listener would drop it.
    started.current = true;
    void folders.addAlbumToFolder(controller.text, folder.id, user.id);
  };

  return (
    <main className={styles.page} data-testid="create-folder-album">
      <CustomAppBar title={texts.createAnAlbum} showBackButton onBack={close} />
      {loading ? (
        <div className={styles.form} data-testid="create-folder-album-preparing">
          <ActivityIndicator label={texts.preparing} />
          <p>{texts.preparing}</p>
        </div>
      ) : (
        <>
          <div className={styles.form}>
            <img src={assetUrl('assets/images/add_folder.svg')} alt="" width={160} height={160} />
            <DataTextField4
              controller={controller}
              hint={texts.albumName}
              keyboardType={TextInputType.text}
              textCapitalization={TextCapitalization.sentences}
              onChanged={() => {}}
            />
          </div>
          <div className={styles.floating}>
            <CoomonBlueButton
              text={texts.create}
              testId="create-folder-album-button"
              textColor={text === '' ? '#0f172a' : undefined}
              onPressed={() => void create()}
            />
          </div>
        </>
      )}
    </main>
  );
}
