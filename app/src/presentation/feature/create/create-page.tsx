/*
 * Takes a name for an album or a folder, starts its creation and opens the result. A tap runs
 * `onCreate`, which validates the name and then either adds events to the album bloc or calls the
 * folder cubit; the outcome comes back through the two bloc listeners, not through a return value.
 * The listeners drive `creating`, which swaps the form for a spinner, and on success push the
 * created item's screen, clear the field and leave this screen once that one is closed. Failures
 * show a toast and keep the typed name.
 */
import { type ReactNode, useRef, useState } from 'react';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useBlocListener } from '../../../core/bloc/react/use-bloc-listener.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { AlbumBloc } from '../../../domain/bloc/album/album-bloc.ts';
import { AlbumEvent } from '../../../domain/bloc/album/album-event.ts';
import { AlbumCreationStatus } from '../../../domain/bloc/album/album-state.ts';
import { FolderCubit } from '../../../domain/bloc/folder/folder-cubit.ts';
import { FolderStatus } from '../../../domain/bloc/folder/folder-state.ts';
import { LoadState } from '../../../domain/bloc/library/album-cubit-state.ts';
import { MyAlbumsCubit } from '../../../domain/bloc/library/my-albums-cubit.ts';
import { ProfileBloc } from '../../../domain/bloc/profile/profile-bloc.ts';
import { assetUrl } from '../../assets/app-assets.ts';
import { useCloseScreen, useNavigator } from '../../router/navigator-context.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { BrandColors } from '../../theme/brand-colors.ts';
import { FontFamilies } from '../../theme/font-families.ts';
import { LinearGradient } from '../../theme/linear-gradient.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { logAnalyticsEvent } from '../../util/analytics-event.ts';
import { EdgeInsets } from '../../util/edge-insets.ts';
import { useSizing } from '../../util/use-sizing.ts';
import { ActivityIndicator } from '../../widget/functional/activity-indicator.tsx';
import { CoomonBlueButton } from '../../widget/functional/coomon-blue-button.tsx';
import { CustomAppBar } from '../../widget/functional/custom-app-bar.tsx';
import { DataTextField4 } from '../../widget/functional/data-text-field4.tsx';
import { FieldError } from '../../widget/functional/field-error.tsx';
import {
  useControllerText,
  useTextEditingController,
} from '../../widget/functional/text-editing-controller.ts';
import { TextCapitalization, TextInputType } from '../../widget/functional/text-input-type.ts';
import { Toast } from '../../widget/functional/toast.ts';
import { NavbarItem } from '../tabspage/navbar-item.ts';
import { NavigationCubit } from '../tabspage/navigation-cubit.ts';
import { useShellDestinations } from '../tabspage/shell-destinations.tsx';
import styles from './create.module.css';

export type CreateKind = 'album' | 'folder';

/** Design units of the screen. */
const layout = {
  step: 3,
  picture: 130,
  space: 32,
  sidePadding: 24,
  footerLine: 1,
  footerPadding: 16,
  spinnerSpace: 16,
  preparing: 16,
  errorSpace: 8,
} as const;
const focusPauseMs = 300;

const darkButton = new LinearGradient([AppColors.text_primary, AppColors.text_primary]);
const lightButton = new LinearGradient([AppColors.gray_3, AppColors.gray_3]);

/** The screen that names and creates a new album or folder. */
export function CreatePage({ kind }: { kind: CreateKind }) {
  return <CreateMobileScreen kind={kind} />;
}

/**
 * Two separate flags hold the view state: `creating` follows the blocs, while `refused` is set by
 * a blank name and cleared by the next edit. The text itself sits in the controller, so it
 * outlives the input that disappears while `creating` is true.
 */
export function CreateMobileScreen({ kind }: { kind: CreateKind }) {
  const texts = useAppLocalizations();
  const { w, h } = useSizing();
  const navigator = useNavigator();
  const close = useCloseScreen();
  const destinations = useShellDestinations();
  const albumBloc = useBloc(AlbumBloc);
  const folderCubit = useBloc(FolderCubit);
  const profile = useBloc(ProfileBloc);
  const myAlbums = useBloc(MyAlbumsCubit);
  const navigation = useBloc(NavigationCubit);
  const controller = useTextEditingController();
  const text = useControllerText(controller);
  const [creating, setCreating] = useState(false);
  const [refused, setRefused] = useState(false);
  const isAlbum = kind === 'album';

  // The opened album or folder was made here: going back from it also leaves this screen.
  const openCreated = async (screen: ReactNode) => {
    await RoutingHelper.pushToScreen(navigator, screen);
    close();
  };

  useBlocListener(albumBloc, (state) => {
    // The hook is called for either kind, as React hooks must not be conditional, so the kind is
    // checked inside; a folder screen ignores album states.
    if (!isAlbum) return;
    switch (state.status) {
      case AlbumCreationStatus.loading:
        setCreating(true);
        return;
      case AlbumCreationStatus.canceled:
        setCreating(false);
        Toast.show({ message: texts.anErrorOccured, duration: 'long', position: 'center', fontSize: 15 });
        return;
      case AlbumCreationStatus.init:
        setCreating(false);
        return;
      case AlbumCreationStatus.imageSelected: {
        const album = state.album;
        if (album) {
          void logAnalyticsEvent('Create_shared_album');
          // Not awaited, since it settles only after the opened screen is left; waiting would hold
          // back the clearing of the field and the end of the spinner.
          void openCreated(destinations.albumDisplay(album, false, true));
          controller.clear();
        }
        setCreating(false);
      }
    }
  });

  // The folder state holder also reports the albums created inside a folder: only the folder
  // creation started here moves this screen.
  const creatingFolder = useRef(false);
  // Runs only when the creation status changes, as the last argument demands. In a normal run,
  // `loading` keeps the flag up and shows the spinner, then `success` or `failure` takes it down
  // and ends the run.
  useBlocListener(
    folderCubit,
    (state) => {
      if (isAlbum || !creatingFolder.current) return;
      // Lowered before the outcome is handled, so a later status change from elsewhere, such as a
      // folder made on another screen, no longer opens anything here.
      if (state.folderCreationStatus !== FolderStatus.loading) creatingFolder.current = false;
      switch (state.folderCreationStatus) {
        case FolderStatus.loading:
          setCreating(true);
          return;
        case FolderStatus.success:
          void logAnalyticsEvent('Create_shared_folder');
          void openCreated(destinations.folderDisplay(state.folder, true, false));
          controller.clear();
          // Sets the tab underneath, so the Library is what the shell shows once both the folder
          // and this screen are closed.
          navigation.getNavBarItem(NavbarItem.Library);
          setCreating(false);
          return;
        case FolderStatus.failure:
          // The name stays in the field for another try.
          setCreating(false);
          Toast.show({ message: texts.anErrorOccured, duration: 'long', position: 'center', fontSize: 15 });
      }
    },
    (previous, next) => previous.folderCreationStatus !== next.folderCreationStatus,
  );

  // Decides by order: a blank name stops first, a folder goes to its cubit, a guest with an album
  // goes to the account form, and only then is an album created. The album limit therefore does
  // not touch folders.
  const onCreate = async () => {
    const name = controller.text.trim();
    if (name === '') {
      setRefused(true);
      return;
    }
    const user = profile.state.user;
    if (!isAlbum) {
      // Must be set before the call: a `loading` state emitted straight away would otherwise find
      // the flag down and be dropped.
      creatingFolder.current = true;
      void folderCubit.addFolder(controller.text, user);
      return;
    }
    const albums = myAlbums.state;
    // All three parts must hold. A guest whose loaded list has one album is sent to the form; with
    // a loaded list of none, the first album is created.
    if (user.isAnonymous && albums.status === LoadState.albumsLoaded && albums.albums.length > 0) {
      // Dropping the focus lets an on-screen keyboard close before the next screen slides in.
      (document.activeElement as HTMLElement | null)?.blur();
      await new Promise((resolve) => setTimeout(resolve, focusPauseMs));
      // Coming back from the form does not resume the creation; the name is still in the field for
      // another tap.
      await RoutingHelper.pushScreenFromBottom(navigator, destinations.accountConversion());
      return;
    }
    // The creation event carries only the user's id, so the name has to reach the bloc first.
    albumBloc.add(AlbumEvent.onUpdateName(name));
    albumBloc.add(AlbumEvent.onAlbumCreation(user.id));
  };

  // Counts raw characters: three spaces already darken the button, although a tap on it still ends
  // in the name error.
  const filled = text.length > 0;
  // Shared by the field and its message, for example `create-album-error`, so that the field can
  // point at the text describing its error.
  const errorId = `create-${kind}-error`;
  return (
    <main className={styles.screen} data-testid={`create-${kind}`}>
      <CustomAppBar
        title={isAlbum ? texts.createAnAlbum : texts.createFolder}
        showBackButton
        onBack={close}
      />
      <div className={styles.steps} style={{ height: `${h(layout.step)}px` }}>
        <span style={{ flex: 1, backgroundColor: AppColors.Orange }} />
        <span style={{ flex: 2, backgroundColor: AppColors.gray_4 }} />
      </div>
      {creating ? (
        <div className={styles.waiting} data-testid="create-preparing">
          <ActivityIndicator label={texts.preparing} />
          <p
            style={{
              ...textStyleToCss({
                fontFamily: FontFamilies.DmSansMedium,
                fontSize: w(layout.preparing),
                color: AppColors.text_primary,
              }),
              marginTop: `${h(layout.spinnerSpace)}px`,
            }}
          >
            {texts.preparing}
          </p>
        </div>
      ) : (
        <div className={styles.body} style={{ padding: `${h(layout.space)}px ${w(layout.sidePadding)}px` }}>
          <img
            src={assetUrl('assets/images/add_folder.png')}
            alt=""
            width={w(layout.picture)}
            height={w(layout.picture)}
          />
          <div className={styles.field} style={{ marginTop: `${h(layout.space)}px` }}>
            <DataTextField4
              controller={controller}
              hint={isAlbum ? texts.albumName : texts.folderName}
              keyboardType={TextInputType.text}
              textCapitalization={TextCapitalization.sentences}
              onChanged={() => setRefused(false)}
              errorId={refused ? errorId : undefined}
            />
            {refused && (
              <span style={{ marginTop: `${h(layout.errorSpace)}px` }}>
                <FieldError id={errorId} error={texts.nameEmpty} />
              </span>
            )}
          </div>
        </div>
      )}
      {!creating && (
        <div className={styles.footer}>
          <div style={{ height: `${layout.footerLine}px`, backgroundColor: AppColors.gray_3 }} />
          <div style={{ padding: `${h(layout.footerPadding)}px ${w(layout.sidePadding)}px` }}>
            <CoomonBlueButton
              text={texts.create}
              testId="create-button"
              margin={EdgeInsets.zero}
              rounded
              gradient={filled ? darkButton : lightButton}
              textColor={filled ? BrandColors.white : AppColors.text_primary}
              onPressed={() => void onCreate()}
            />
          </div>
        </div>
      )}
    </main>
  );
}
