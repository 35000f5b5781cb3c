/*
 * Shows the signed-in user's photo or initials with editable names, and sends the changes to
 * ProfileBloc in one event. The user is read from the bloc once, at mount; edits then live in the
 * text controllers and the picked file until a save. The save's result comes back through the
 * bloc's state stream, where the listener ends the saving state, reloads the library and shows a
 * toast. A ref shared by the save handler and the listener tells a state that answers a save from
 * one that has another cause.
 */
import { PencilSimpleIcon } from '@phosphor-icons/react';
import { useEffect, useRef, useState } from 'react';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useBlocListener } from '../../../core/bloc/react/use-bloc-listener.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { logger } from '../../../core/log/logger.ts';
import { ProfileBloc } from '../../../domain/bloc/profile/profile-bloc.ts';
import { ProfileModificationEvent } from '../../../domain/bloc/profile/profile-event.ts';
import type { User } from '../../../domain/entity/user.ts';
import { useNavigator } from '../../router/navigator-context.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { FontFamilies } from '../../theme/font-families.ts';
import { personColor } from '../../theme/person-color.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { useSizing } from '../../util/use-sizing.ts';
import { AccountScreenBar } from '../../widget/functional/account-screen-bar.tsx';
import { ActivityIndicator } from '../../widget/functional/activity-indicator.tsx';
import { LoadingOverlay } from '../../widget/functional/loading-overlay.ts';
import { useTextEditingController } from '../../widget/functional/text-editing-controller.ts';
import { TextFieldWidegt } from '../../widget/functional/text-field-widegt.tsx';
import { TextFiledEmailWidget } from '../../widget/functional/text-filed-email-widget.tsx';
import { Toast } from '../../widget/functional/toast.ts';
import {
  pickProfilePhoto,
  useMediaSources,
} from '../../widget/technical/asset-picker/album-media-picker.tsx';
import { useReloadLibrary } from '../tabspage/use-start-library.ts';

const log = logger('ProfilePage');

/** "AU" for a guest, else the first letters of the first and last names that are not empty. */
export function profileInitials(user: User): string {
  // The strict comparison means a missing flag counts as a signed-in account, not as a guest.
  if (user.isAnonymous === true) return 'AU';
  // charAt(0) of an empty string is again an empty string, so "Ann" with no last name gives "A",
  // and two empty names give an empty text.
  return `${(user.firstName ?? '').charAt(0)}${(user.lastName ?? '').charAt(0)}`;
}

/** The route of the profile screen. */
export function ProfilePage() {
  return <ProfileMobileScreen />;
}

/** The signed-in user's names and photo; the e-mail address is shown read-only. */
export function ProfileMobileScreen() {
  const texts = useAppLocalizations();
  const { w, h, screenWidth } = useSizing();
  const profile = useBloc(ProfileBloc);
  const reloadLibrary = useReloadLibrary();
  // The initialiser runs on the first render only, so later bloc states do not replace this user.
  // The bloc must therefore hold the right user before this screen mounts, since the name fields,
  // the id and the stored photo address all come from it.
  const [user] = useState(() => profile.state.user);
  const firstName = useTextEditingController(user.firstName ?? '');
  const lastName = useTextEditingController(user.lastName ?? '');
  const email = useTextEditingController(user.email ?? '');
  // Undefined means no new photo was chosen; the save event then carries undefined beside the
  // stored address.
  const [picked, setPicked] = useState<File | undefined>(undefined);
  const [pickedUrl, setPickedUrl] = useState<string | undefined>(undefined);
  const [saving, setSaving] = useState(false);
  // Doubles `saving` because a ref changes at once, while the state is only seen after the next
  // render. Two taps before that render would otherwise both send an event.
  const savingRef = useRef(false);
  // True when the user arrives without a first name; it colours the ring round the photo until the
  // bloc next settles.
  const [highlight, setHighlight] = useState(() => (user.firstName ?? '') === '');
  const [photoFailed, setPhotoFailed] = useState(false);
  const navigator = useNavigator();
  const sources = useMediaSources();
  // Keeps a second tap from opening another picker while one is open; nothing drawn depends on it,
  // so a ref is enough.
  const picking = useRef(false);
  const photoUrl = user.profilePhoto ?? '';

  // The browser keeps the file alive for as long as its object URL exists. The cleanup releases
  // the old URL when another photo is picked and when the screen unmounts.
  useEffect(() => {
    if (picked === undefined) return;
    const url = URL.createObjectURL(picked);
    setPickedUrl(url);
    return () => URL.revokeObjectURL(url);
  }, [picked]);

  useBlocListener(profile, (state) => {
    const line = '='.repeat(40);
    log.debug(line);
    log.debug(`state.processing : ${state.processing}`);
    log.debug(line);
    // A save passes through a processing state first. Returning here leaves savingRef set, so the
    // settled state that follows is still recognised as the save's own.
    if (state.processing) return;
    // Runs for every settled state, even one no save caused, so it has to stand above the
    // savingRef check.
    setHighlight(false);
    // Only a save that ran says "Modified!": a friends reload changed nothing the user did.
    if (!savingRef.current) return;
    // Cleared so that the next settled state, whatever its cause, does not reload the library and
    // show the toast a second time.
    savingRef.current = false;
    setSaving(false);
    // The Library's rows show the members' names and photos.
    reloadLibrary(user.id);
    Toast.show({ message: texts.qrCodechanged2, position: 'center' });
  });

  const save = () => {
    if (savingRef.current) return;
    const first = firstName.text;
    const last = lastName.text;
    // Checked before savingRef is set: a refused save leaves the button usable and sends nothing
    // to the bloc.
    if (first === '' || last === '') {
      LoadingOverlay.showError(texts.nameVacant);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    // The names are the texts as they stood at the tap, so typing during the save does not alter
    // what is sent. The listener above, not this function, brings the button back.
    profile.add(new ProfileModificationEvent(first, last, picked, user.id, photoUrl));
  };

  // The app's picker gives one photo of the library or one capture of its camera cell.
  const choosePhoto = async () => {
    if (picking.current) return;
    picking.current = true;
    try {
      const file = await pickProfilePhoto({ navigator, texts, sources });
      // No file means nothing was chosen; the current picture stays, and the finally block still
      // frees the picker.
      if (file === undefined) return;
      // Tests the MIME type: "image/png" passes, while "video/mp4" or an empty type is turned away
      // with the toast.
      if (!file.type.startsWith('image/')) {
        Toast.show({ message: 'A profile photo must be a photo, not a video', position: 'center' });
        return;
      }
      setPicked(file);
      // An earlier load error would otherwise keep the initials on show in place of the newly
      // picked photo.
      setPhotoFailed(false);
    } catch (error) {
      log.debug(`xxxxxxxxxxxxxxxxx error xxxxxxxxxxxxx ${String(error)}`);
    } finally {
      // Reached from the early returns and from a thrown error too; without it one failed pick
      // would block the pencil button until the screen is mounted again.
      picking.current = false;
    }
  };

  const ring = highlight ? '#448AFF' : '#FFFFFF';
  // The picked photo wins over the stored one. A stored value without a web address, such as the
  // empty string, gives undefined, and the circle falls back to the initials.
  const shown =
    pickedUrl ?? (photoUrl.includes('https://') || photoUrl.startsWith('http') ? photoUrl : undefined);
  return (
    <div
      data-testid="profile-screen"
      style={{
        minHeight: '100dvh',
        background: AppColors.NewbackgroundColor,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <AccountScreenBar title={texts.profil} />
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: `0 ${w(20)}px`,
        }}
      >
        <div style={{ position: 'relative', margin: `${h(16)}px 0 ${h(24)}px` }}>
          <span
            data-testid="profile-photo"
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              width: `calc(110px * var(--kv-text-scale, 1))`,
              height: `calc(110px * var(--kv-text-scale, 1))`,
              borderRadius: '50%',
              border: `3px solid ${ring}`,
              overflow: 'hidden',
              background: personColor(user.id),
            }}
          >
            {shown !== undefined && !photoFailed ? (
              <img
                src={shown}
                alt=""
                onError={() => setPhotoFailed(true)}
                style={{ width: '100%', height: '100%', objectFit: 'cover' }}
              />
            ) : (
              <span
                style={textStyleToCss({
                  fontFamily: FontFamilies.DmSansBold,
                  fontWeight: 700,
                  fontSize: 30,
                  color: '#FFFFFF',
                })}
              >
                {profileInitials(user)}
              </span>
            )}
          </span>
          <button
            type="button"
            aria-label={texts.profil}
            data-testid="profile-photo-edit"
            onClick={() => void choosePhoto()}
            style={{
              position: 'absolute',
              insetInlineEnd: 0,
              bottom: 0,
              width: 32,
              height: 32,
              borderRadius: '50%',
              border: 'none',
              background: '#FFFFFF',
              boxShadow: '0 1px 4px rgba(0,0,0,0.2)',
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            <PencilSimpleIcon size={16} color="#000000" aria-hidden />
          </button>
        </div>
        <div style={{ alignSelf: 'stretch', display: 'flex', flexDirection: 'column', gap: h(12) }}>
          <TextFieldWidegt controller={firstName} label={texts.firstName} />
          <TextFieldWidegt controller={lastName} label={texts.lastName} />
          {(user.email ?? '') !== '' && <TextFiledEmailWidget controller={email} label={texts.email} />}
        </div>
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', padding: `${h(16)}px 0 ${h(32)}px` }}>
        {saving ? (
          <ActivityIndicator size={24} label={texts.loading} />
        ) : (
          <button
            type="button"
            data-testid="profile-save"
            onClick={save}
            style={{
              width: screenWidth * 0.9,
              height: h(50),
              border: 'none',
              borderRadius: w(16),
              background: '#363B49',
              cursor: 'pointer',
              ...textStyleToCss({
                fontFamily: FontFamilies.DmSansSemiBold,
                fontWeight: 600,
                fontSize: 17,
                color: '#FFFFFF',
              }),
            }}
          >
            {texts.save}
          </button>
        )}
      </div>
    </div>
  );
}
