/*
 * Asks whether to join the album or folder behind a share code, then acts on the outcome.
 * InfoOverlay and FolderInfoOverlay supply the cubit, the wording and the way to open the target;
 * the generic JoinConfirmation runs the shared flow. Confirming hands the code to the cubit, and
 * once that call has finished, the result is read from the cubit's state rather than from a return
 * value. A valid code closes the question and opens the target, an invalid one replaces the
 * question with a message, and a missing connection leaves it up for another try.
 */
import { FolderSimplePlusIcon } from '@phosphor-icons/react';
import { useBloc } from '../../../../core/bloc/react/use-bloc.ts';
import { useBlocState } from '../../../../core/bloc/react/use-bloc-state.ts';
import { useAppLocalizations } from '../../../../core/l10n/app-localizations-scope.tsx';
import { isolated } from '../../../../core/l10n/text-direction.ts';
import { JoinAlbumCubit } from '../../../../domain/bloc/join/join-album-cubit.ts';
import type { Joinable, JoinCubit } from '../../../../domain/bloc/join/join-cubit.ts';
import { JoinFolderCubit } from '../../../../domain/bloc/join/join-folder-cubit.ts';
import { ValidateShareCode } from '../../../../domain/bloc/join/join-status.ts';
import { ProfileBloc } from '../../../../domain/bloc/profile/profile-bloc.ts';
import type { Album } from '../../../../domain/entity/album.ts';
import type { Folder } from '../../../../domain/entity/folder.ts';
import { showSnackBar } from '../../../feature/login/show-snack-bar.ts';
import { NavbarItem } from '../../../feature/tabspage/navbar-item.ts';
import { NavigationCubit } from '../../../feature/tabspage/navigation-cubit.ts';
import { useShellDestinations } from '../../../feature/tabspage/shell-destinations.tsx';
import { useNavigator } from '../../../router/navigator-context.ts';
import { RoutingHelper } from '../../../router/routing-helper.ts';
import { CustomDialogButton4 } from '../../functional/custom-dialog-button4.tsx';
import { LoadingOverlay } from '../../functional/loading-overlay.ts';
import { ModalDialog } from '../../functional/modal-dialog.tsx';
import { Toast } from '../../functional/toast.ts';
import { InvalidOverlay } from './invalid-overlay.tsx';

interface ConfirmProps {
  readonly code: string;
  readonly name: string;
  readonly close: () => void;
}

/**
 * The question before joining what a link leads to, for someone neither its administrator nor
 * a member. "Confirm" joins; what was joined opens on the Library tab. A guest is asked to
 * convert their account first, and the question stays.
 */
function JoinConfirmation<T extends Joinable>({
  code,
  name,
  close,
  cubit,
  question,
  alreadyIn,
  open,
}: ConfirmProps & {
  cubit: JoinCubit<T>;
  question: string;
  /**
   * Shown as a toast when the code was valid but the cubit's state says this call did not join
   * anything.
   */
  alreadyIn: string;
  /**
   * Builds the screen for the target; called only after a valid join, once the question is closed.
   */
  open: (target: T) => React.ReactNode;
}) {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const destinations = useShellDestinations();
  const navigation = useBloc(NavigationCubit);
  const { user } = useBlocState(useBloc(ProfileBloc));

  const confirm = async () => {
    // This check comes before any call to the cubit, so a guest's tap joins nothing. Coming back
    // from the conversion screen does not resume the join: the user has to confirm again.
    if (user.isAnonymous) {
      await RoutingHelper.pushScreenFromBottom(navigator, destinations.accountConversion());
      return;
    }
    LoadingOverlay.show(texts.loading);
    await cubit.joinWithLink({ user, nameless: texts.aUser }, code);
    LoadingOverlay.dismiss();
    // Read after the await, because the cubit's state holds the outcome only then. Taking target
    // and joined out here also keeps them usable below, after resetJoinStatus has been called.
    const { status, target, joined } = cubit.state;
    switch (status) {
      case ValidateShareCode.valid:
        navigation.getNavBarItem(NavbarItem.Library);
        cubit.resetJoinStatus();
        close();
        if (!joined) Toast.show({ message: alreadyIn, duration: 'long', position: 'center' });
        await RoutingHelper.pushToScreen(navigator, open(target));
        return;
      case ValidateShareCode.invalid:
        // The question goes first, so the message takes its place instead of stacking on top of
        // it.
        close();
        await RoutingHelper.showDialog(navigator, (done) => (
          <InvalidOverlay message={texts.linkinvalid} onClose={() => done()} />
        ));
        return;
      case ValidateShareCode.noConnection:
        // The question stays: the user may confirm again once online.
        showSnackBar(texts.noInternet);
        return;
      default:
        return;
    }
  };

  // Dismissing the dialog and pressing cancel share the same close, and neither touches the cubit.
  // The name is isolated so that its writing direction cannot reorder the sentence around it.
  return (
    <ModalDialog onDismiss={close}>
      <CustomDialogButton4
        icon={FolderSimplePlusIcon}
        showIcon
        title={texts.confirm}
        message={`${question} "${isolated(name)}" ?`}
        confirmText={texts.confirm}
        cancelText={texts.cancel}
        onConfirm={() => void confirm()}
        onCancel={close}
      />
    </ModalDialog>
  );
}

/** The join question of an album's link. */
export function InfoOverlay(props: ConfirmProps) {
  const texts = useAppLocalizations();
  const destinations = useShellDestinations();
  return (
    <JoinConfirmation<Album>
      {...props}
      cubit={useBloc(JoinAlbumCubit)}
      question={texts.joinalbumtxt}
      alreadyIn={texts.alreadyInAlbum}
      open={(album) => destinations.albumDisplay(album, true, false)}
    />
  );
}

/** The join question of a folder's link. */
export function FolderInfoOverlay(props: ConfirmProps) {
  const texts = useAppLocalizations();
  const destinations = useShellDestinations();
  return (
    <JoinConfirmation<Folder>
      {...props}
      cubit={useBloc(JoinFolderCubit)}
      question={texts.joinFolder}
      alreadyIn={texts.alreadyInFolder}
      open={(folder) => destinations.folderDisplay(folder, false, false)}
    />
  );
}
