/*
 * Lets a signed-in person ask for a whole album by e-mail and confirms once the request is filed.
 * The address starts from the profile and lives in the screen's own state; sending passes it with
 * the user and album ids to the download cubit. The cubit's state then decides the path: a refusal
 * stays on the screen as an alert, while success closes the screen and opens a confirmation
 * dialog. That same state disables the button while a request is running.
 */
import { ArrowLeftIcon, CheckIcon, WarningIcon } from '@phosphor-icons/react';
import { useState } from 'react';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useBlocSelector } from '../../../core/bloc/react/use-bloc-selector.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { DownloadAlbumCubit } from '../../../domain/bloc/download-album/download-album-cubit.ts';
import { DownloadAlbumStatus } from '../../../domain/bloc/download-album/download-album-state.ts';
import { ProfileBloc } from '../../../domain/bloc/profile/profile-bloc.ts';
import { DownloadAlbum } from '../../../domain/entity/download-album.ts';
import { useCloseScreen, useNavigator } from '../../router/navigator-context.ts';
import type { NavigatorState } from '../../router/navigator-state.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { ModalDialog } from '../../widget/functional/modal-dialog.tsx';

/** From its first character: something, an at sign, something, a full stop, something. */
export const emailPattern = /^[^@]+@[^@]+\.[^@]+/;

/** Opens the request of a whole album by e-mail. */
export function openEmailScreen(navigator: NavigatorState, albumId: string): Promise<unknown> {
  return RoutingHelper.pushToScreen(navigator, <EmailScreen albumId={albumId} />);
}

/**
 * Shared by the notice about the address and the hint in the confirmation, so a change here alters
 * both.
 */
const box = {
  borderRadius: 12,
  background: '#fff7e6',
  color: '#e8590c',
  padding: 12,
  display: 'flex',
  gap: 8,
};

/** Asks for the address and files the request; the cloud mails the link to the album's ZIP. */
export function EmailScreen({ albumId }: { albumId: string }) {
  const texts = useAppLocalizations();
  const user = useBloc(ProfileBloc).state.user;
  const downloads = useBloc(DownloadAlbumCubit);
  const navigator = useNavigator();
  const close = useCloseScreen();
  // The profile's address is only the starting value: a later change of the profile does not
  // overwrite what was typed. A missing address becomes an empty field.
  const [email, setEmail] = useState(user.email ?? '');
  const [failed, setFailed] = useState<string | undefined>(undefined);
  // The request is answered by the cloud; until then a second tap would only file a second one.
  const waiting = useBlocSelector(
    DownloadAlbumCubit,
    (state) => state.status === DownloadAlbumStatus.loading,
  );

  const send = async () => {
    // The disabled button stops clicks only. Pressing Enter in the field reaches this method
    // through the form, so the running request has to be checked here as well.
    if (email === '' || waiting) return;
    // Takes away the alert of an earlier attempt, so that it does not stand beside a running one.
    setFailed(undefined);
    await downloads.createDownloadAlbum(
      new DownloadAlbum({ userId: user.id, email, albumId, url: '', status: 'pending' }),
    );
    // Read from the cubit itself, because the value the hook gave belongs to the render in which
    // this function was created and does not change during the await. Anything but loaded counts
    // as a failure, and the typed address stays in place for another try.
    if (downloads.state.status !== DownloadAlbumStatus.loaded) {
      setFailed(downloads.state.refusal ?? texts.anErrorOccured);
      return;
    }
    // The order matters: the screen goes first, so the dialog opens over what lay beneath it and
    // dismissing it does not lead back to the form.
    close();
    // Drops the focus, so an on-screen keyboard does not stay up under the dialog; activeElement
    // may be null, hence the optional call.
    (document.activeElement as HTMLElement | null)?.blur();
    // Dismissing the dialog and pressing its button both end in done(), so either way the awaited
    // dialog finishes.
    await RoutingHelper.showDialog(navigator, (done) => (
      <ModalDialog label={texts.hoorayPhotosSent} onDismiss={() => done()} width={360}>
        <DownloadValideWidget onReturn={() => done()} />
      </ModalDialog>
    ));
  };

  return (
    <main
      data-testid="email-screen"
      style={{ display: 'flex', flexDirection: 'column', height: '100dvh', background: '#fff' }}
    >
      <header style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 8px' }}>
        <button
          type="button"
          aria-label={texts.kitBack}
          onClick={close}
          style={{ border: 'none', background: 'none', padding: 8 }}
        >
          <ArrowLeftIcon size={22} />
        </button>
      </header>
      <form
        style={{
          flex: 1,
          overflowY: 'auto',
          padding: '0 20px',
          display: 'flex',
          flexDirection: 'column',
          gap: 16,
        }}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page. The send
          // button lies outside the form, so Enter is what leads here; browsers allow that without
          // a submit button only while the form has a single text field.
          event.preventDefault();
          void send();
        }}
      >
        <h2 style={{ margin: 0 }}>{texts.enterYourEmail}</h2>
        <p style={{ margin: 0, color: '#555' }}>{texts.emailConfirmationMessage}</p>
        <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
          {texts.email}
          <input
            type="email"
            inputMode="email"
            autoCapitalize="sentences"
            aria-label={texts.email}
            value={email}
            onChange={(event) => setEmail(event.target.value)}
            style={{ border: '1px solid #ccc', borderRadius: 10, padding: 12, font: 'inherit' }}
          />
        </label>
        {(email === '' || !emailPattern.test(email)) && (
          <div style={box} data-testid="email-invalid">
            <WarningIcon size={20} />
            <span style={{ flex: 1, textAlign: 'center', color: '#e03e1a' }}>{texts.emailInvalid}</span>
          </div>
        )}
        {failed && (
          <p role="alert" style={{ color: '#d32f2f', margin: 0 }}>
            {failed}
          </p>
        )}
      </form>
      <button
        type="button"
        disabled={waiting}
        aria-busy={waiting}
        onClick={() => void send()}
        style={{
          margin: '12px 20px calc(12px + env(safe-area-inset-bottom))',
          padding: 16,
          border: 'none',
          borderRadius: 12,
          color: '#fff',
          font: 'inherit',
          fontWeight: 600,
          background: email === '' || waiting ? '#b8c2d6' : '#2f3b52',
        }}
      >
        {waiting ? texts.processing : texts.send}
      </button>
    </main>
  );
}

/** The confirmation once the request is filed. */
export function DownloadValideWidget({ onReturn }: { onReturn: () => void }) {
  // It does not close itself: the button only calls onReturn, and whoever shows the widget must
  // take it away.
  const texts = useAppLocalizations();
  return (
    <section
      data-testid="download-sent"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 12,
        padding: 20,
        borderRadius: 20,
        border: '1px solid #e6e6e6',
        background: '#fff',
        animation: 'kovalu-pop 450ms cubic-bezier(0.68, -0.55, 0.27, 1.55)',
      }}
    >
      <span
        style={{
          display: 'grid',
          placeItems: 'center',
          width: 56,
          height: 56,
          borderRadius: '50%',
          background: '#fff0e0',
        }}
      >
        <CheckIcon size={30} color="#f08c00" weight="bold" />
      </span>
      <h3 style={{ margin: 0, textAlign: 'center' }}>{texts.hoorayPhotosSent}</h3>
      <p style={{ margin: 0, textAlign: 'center' }}>{texts.emailSentMessage}</p>
      <div style={box}>
        <WarningIcon size={20} />
        <span>{texts.emailNotReceivedMessage}</span>
      </div>
      <button
        type="button"
        onClick={onReturn}
        style={{
          alignSelf: 'stretch',
          padding: 14,
          border: 'none',
          borderRadius: 12,
          background: '#1f2937',
          color: '#fff',
          font: 'inherit',
        }}
      >
        {texts.returnToAlbum}
      </button>
    </section>
  );
}
