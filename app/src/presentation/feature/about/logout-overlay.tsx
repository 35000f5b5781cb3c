/*
 * Asks for confirmation and then carries out the account deletion. Confirming calls the repository
 * with the user's id; a failure unlocks the dialog and ends there, while success clears the
 * profile, closes the dialog and swaps the navigator's root. Those last steps depend on the
 * deletion having resolved, so nothing local is cleared for a refused request.
 */
import { useState } from 'react';
import { AccountDeletionRepositoryKey } from '../../../app/injection/service-keys.ts';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useRepository } from '../../../core/bloc/react/use-repository.ts';
import { errorText } from '../../../core/error-text.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { logger } from '../../../core/log/logger.ts';
import { ProfileBloc } from '../../../domain/bloc/profile/profile-bloc.ts';
import { ClearProfilState } from '../../../domain/bloc/profile/profile-event.ts';
import { AccountDeletionFailure } from '../../../domain/repository/account-deletion-repository.ts';
import { useNavigator } from '../../router/navigator-context.ts';
import { CustomDialog3Button } from '../../widget/functional/custom-dialog3-button.tsx';
import { KitIcons } from '../../widget/functional/kit-icons.ts';
import { ModalDialog } from '../../widget/functional/modal-dialog.tsx';
import { Toast } from '../../widget/functional/toast.ts';
import { useShellDestinations } from '../tabspage/shell-destinations.tsx';

const log = logger('LogoutOverlay');

/**
 * The account-deletion question of the about screen. The deletion removes the user's document,
 * files and memberships and then the account; a refusal keeps the dialog open and says why.
 */
export function LogoutOverlay({ onClose }: { onClose: () => void }) {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const destinations = useShellDestinations();
  const profile = useBloc(ProfileBloc);
  const deletion = useRepository(AccountDeletionRepositoryKey);
  // Taken once, when the dialog opens, so a later change of the profile state does not alter whose
  // account is deleted.
  const [user] = useState(() => profile.state.user);
  const [deleting, setDeleting] = useState(false);

  const deleteAccount = async () => {
    // Ignores a second tap while a deletion is running. The flag goes back to false on failure
    // alone, so the user can retry after a refusal but not after a success.
    if (deleting) return;
    log.debug('delete user');
    setDeleting(true);
    try {
      await deletion.deleteAccount(user.id);
    } catch (error) {
      setDeleting(false);
      // A sign-in that is too old gets its own message, because the user can act on it; other
      // errors fall through to the general one below.
      if (error instanceof AccountDeletionFailure && error.code === AccountDeletionFailure.recentLoginCode) {
        log.debug(texts.requiresRecentLogin);
        Toast.show({ message: texts.requiresRecentLogin, duration: 'long', position: 'center' });
        return;
      }
      // With no account to delete, the dialog stays open and no message is shown.
      if (error instanceof AccountDeletionFailure && error.code === AccountDeletionFailure.noAccountCode)
        return;
      log.debug(`error in delete user ${errorText(error)}`);
      Toast.show({ message: texts.unknownError, duration: 'long', position: 'center' });
      return;
    }
    // Reached on success only, since each path through the catch block returns. The dialog is
    // closed before the root is replaced.
    profile.add(new ClearProfilState());
    onClose();
    // The older gate becomes the root; it shows the login page once nobody is signed in.
    const gate = destinations.signedOutGate;
    // The gate is optional: without one, the current root stays in place.
    if (gate) navigator.replaceHome(() => gate());
  };

  return (
    <ModalDialog onDismiss={onClose}>
      <CustomDialog3Button
        icon={KitIcons.delete}
        showIcon
        title={texts.delete}
        message={texts.areYouSureToLeave}
        confirmText={texts.deleteaccount}
        cancelText={texts.betterNot}
        onConfirm={() => void deleteAccount()}
        onCancel={onClose}
      />
    </ModalDialog>
  );
}
