/*
 * Shows an album's name, code and link as plain text in a bottom sheet, without any copy or share
 * button of its own. The name comes from the album, while the code and the link come from their
 * own props, so the caller decides which ones are shown.
 */
import { useAppLocalizations } from '../../../../core/l10n/app-localizations-scope.tsx';
import type { Album } from '../../../../domain/entity/album.ts';
import { CustomAppBar } from '../../../widget/functional/custom-app-bar.tsx';
import { ModalBottomSheet } from '../../../widget/functional/modal-bottom-sheet.tsx';

/** The album's share code and link, until the invitation dialog is given to the shell. */
export function PlainInvitationSheet({
  album,
  code,
  deepLink,
  close,
}: {
  album: Album;
  code: string;
  deepLink: string;
  close: () => void;
}) {
  const texts = useAppLocalizations();
  // The same close goes to the sheet and to the app bar's back button, so either of them can call
  // it.
  return (
    <ModalBottomSheet onDismiss={close} dismissible={false}>
      <section
        data-testid="invitation-sheet"
        style={{ background: '#ffffff', borderRadius: '12px 12px 0 0', padding: '0 0 24px' }}
      >
        <CustomAppBar title={texts.inviteMembers} showBackButton onBack={close} />
        <p style={{ margin: '8px 24px', fontWeight: 600 }}>{album.name}</p>
        <p
          style={{ margin: '8px 24px', fontSize: '24px', letterSpacing: '2px' }}
          data-testid="invitation-code"
        >
          {code}
        </p>
        <p style={{ margin: '8px 24px', wordBreak: 'break-all' }}>{deepLink}</p>
      </section>
    </ModalBottomSheet>
  );
}
