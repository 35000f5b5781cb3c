import { SignOutIcon } from '@phosphor-icons/react';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import type { User } from '../../../domain/entity/user.ts';
import { useNavigator } from '../../router/navigator-context.ts';
import { CustomDialog2Button } from '../../widget/functional/custom-dialog2-button.tsx';
import { ModalDialog } from '../../widget/functional/modal-dialog.tsx';
import { useShellDestinations } from '../tabspage/shell-destinations.tsx';
import { useLogOut } from './use-log-out.ts';

/**
 * The log-out question of the settings. "Yes" signs this device out, empties the signed-in
 * person's state holders and puts the older gate in place as the root, which then shows the
 * login page.
 */
export function LogoutOverlay({ user, onClose }: { user: User; onClose: () => void }) {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const logOut = useLogOut();
  const destinations = useShellDestinations();
  return (
    <ModalDialog onDismiss={onClose}>
      <CustomDialog2Button
        icon={SignOutIcon}
        showIcon
        title={texts.logout}
        message={texts.logoutQuestion}
        confirmText={texts.yes}
        cancelText={texts.no}
        onConfirm={() => {
          logOut(user.tokens);
          onClose();
          // The older gate becomes the root; it shows the login page once nobody is signed in.
          const gate = destinations.signedOutGate;
          if (gate) navigator.replaceHome(() => gate());
        }}
        onCancel={onClose}
      />
    </ModalDialog>
  );
}
