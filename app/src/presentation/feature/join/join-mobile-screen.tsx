/*
 * Shows a field for a share code and a button, and carries a submitted code through to the opened
 * album or folder. Each change of the field is copied into local state, which submit hands to
 * joinByCode together with the user from the profile. The outcome's kind then decides: a wrong
 * code is marked under the field, a failure goes to a snack bar, and a found album or folder
 * replaces this screen. Guests are led to the account conversion before any lookup.
 */
import { useState } from 'react';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useBlocState } from '../../../core/bloc/react/use-bloc-state.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { JoinAlbumCubit } from '../../../domain/bloc/join/join-album-cubit.ts';
import { JoinFolderCubit } from '../../../domain/bloc/join/join-folder-cubit.ts';
import { ProfileBloc } from '../../../domain/bloc/profile/profile-bloc.ts';
import { assetUrl } from '../../assets/app-assets.ts';
import { useCloseScreen, useNavigator } from '../../router/navigator-context.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { BrandColors } from '../../theme/brand-colors.ts';
import { FontFamilies } from '../../theme/font-families.ts';
import { LinearGradient } from '../../theme/linear-gradient.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { EdgeInsets } from '../../util/edge-insets.ts';
import { useSizing } from '../../util/use-sizing.ts';
import { CoomonBlueButton } from '../../widget/functional/coomon-blue-button.tsx';
import { DataTextField4 } from '../../widget/functional/data-text-field4.tsx';
import { KitIcons } from '../../widget/functional/kit-icons.ts';
import { LoadingOverlay } from '../../widget/functional/loading-overlay.ts';
import { useTextEditingController } from '../../widget/functional/text-editing-controller.ts';
import { TextInputType } from '../../widget/functional/text-input-type.ts';
import { Toast } from '../../widget/functional/toast.ts';
import { showSnackBar } from '../login/show-snack-bar.ts';
import { NavbarItem } from '../tabspage/navbar-item.ts';
import { NavigationCubit } from '../tabspage/navigation-cubit.ts';
import { useShellDestinations } from '../tabspage/shell-destinations.tsx';
import { joinByCode } from './join-by-code.ts';
import styles from './join-mobile-screen.module.css';
import { joinFailureText } from './join-outcome.ts';

/** Design units of the screen. */
const layout = { titleSize: 22, pictureWidth: 240, pictureTop: 40, fieldTop: 48, margin: 24 } as const;

/**
 * Both ends of each gradient have the same colour, so the button looks flat; it is a gradient only
 * because the button's prop takes one.
 */
const enabledLook = new LinearGradient([AppColors.text_primary, AppColors.text_primary]);
const disabledLook = new LinearGradient([AppColors.gray_scale_200_2, AppColors.gray_scale_200_2]);

/** The keyboard goes, and the conversion form rises after it. */
const keyboardPauseMs = 300;

/**
 * The focused element can be null or something other than an HTMLElement, an SVG element for
 * instance, hence the check before blur.
 */
function hideKeyboard(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/**
 * Joining an album or a folder by typing its share code. The code is tried as an album's, then
 * as a folder's; the screen closes on the Library tab with what was joined opened over it.
 */
export function JoinMobilScreen() {
  const texts = useAppLocalizations();
  const { w, h } = useSizing();
  const navigator = useNavigator();
  const close = useCloseScreen();
  const destinations = useShellDestinations();
  const albums = useBloc(JoinAlbumCubit);
  const folders = useBloc(JoinFolderCubit);
  const navigation = useBloc(NavigationCubit);
  const { user } = useBlocState(useBloc(ProfileBloc));
  // The text lives twice: the controller drives the field, while `code` is the copy that submit
  // and the button's look read. onChanged keeps the copy up to date.
  const controller = useTextEditingController();
  const [code, setCode] = useState('');
  const [codeValid, setCodeValid] = useState(true);
  const picture = assetUrl('assets/images/join_vector.png');

  // The wrong-code line stays while the user corrects the text and goes once the field has been
  // emptied.
  const onChanged = (text: string) => {
    setCode(text);
    if (text === '') setCodeValid(true);
  };

  const submit = async () => {
    hideKeyboard();
    // The button calls submit in its grey look too, so this is what keeps an empty code from being
    // looked up. Text made of spaces alone also ends here.
    if (code.trim() === '') return;
    // Ends here even if the guest converts the account on the form: the code stays in the field
    // and has to be submitted again.
    if (user.isAnonymous) {
      await new Promise((resolve) => setTimeout(resolve, keyboardPauseMs));
      await RoutingHelper.pushScreenFromBottom(navigator, destinations.accountConversion());
      return;
    }
    // The overlay covers the whole lookup, up to two checks and a join, and goes before any
    // outcome is shown, so that no message or new screen appears beneath it.
    LoadingOverlay.show(texts.loading);
    const outcome = await joinByCode(code, { user, nameless: texts.aUser }, albums, folders);
    LoadingOverlay.dismiss();
    switch (outcome.kind) {
      case 'wrongCode':
        setCodeValid(false);
        return;
      case 'noConnection':
      case 'failed':
        // For these two kinds joinFailureText returns a text; the fallback only satisfies its
        // return type, which allows `undefined` for the others.
        showSnackBar(joinFailureText(outcome, texts) ?? '');
        return;
      case 'album':
      case 'folder': {
        // `joined` is false for someone who was a member before. That is no failure: the toast
        // says so, and the album or folder opens all the same.
        if (!outcome.joined) {
          const message = outcome.kind === 'album' ? texts.alreadyInAlbum : texts.alreadyInFolder;
          Toast.show({ message, duration: 'long', position: 'center' });
        }
        // The order matters: the tab is switched first, then this screen closes, then the new one
        // is pushed. Pushing before closing would put the new screen on top of the one that is to
        // be closed.
        navigation.getNavBarItem(NavbarItem.Library);
        controller.text = '';
        close();
        // The album's second argument is true for someone who is not its administrator, as in the
        // Library view. It can be fixed here because checkAndJoin turns the administrator's own
        // album into `wrongCode`, so it never arrives as an outcome.
        const screen =
          outcome.kind === 'album'
            ? destinations.albumDisplay(outcome.album, true, false)
            : destinations.folderDisplay(outcome.folder, false, false);
        await RoutingHelper.pushToScreen(navigator, screen);
        return;
      }
    }
  };

  // Affects only the colours of the button. It looks at the untrimmed text, so a single space
  // already gives the enabled look.
  const filled = code !== '';
  return (
    <main className={styles.screen} data-testid="join-screen">
      <header className={styles.bar}>
        <h1
          style={{
            margin: 0,
            ...textStyleToCss({ fontFamily: FontFamilies.PoppinsSemiBold, fontSize: w(layout.titleSize) }),
          }}
        >
          {texts.join}
        </h1>
        <button type="button" className={styles.close} aria-label={texts.close} onClick={close}>
          <KitIcons.close size={24} color={AppColors.text_primary} aria-hidden />
        </button>
      </header>
      <div className={styles.body} style={{ padding: `0 ${w(layout.margin)}px` }}>
        {picture && (
          <img
            src={picture}
            alt=""
            style={{ width: w(layout.pictureWidth), marginTop: h(layout.pictureTop), maxWidth: '100%' }}
          />
        )}
        <div style={{ marginTop: h(layout.fieldTop), width: '100%' }}>
          <DataTextField4
            controller={controller}
            keyboardType={TextInputType.text}
            hint={texts.enterCode}
            onChanged={onChanged}
          />
          {!codeValid && (
            <p className={styles.wrong} role="alert" data-testid="wrong-code">
              {texts.wrongCode}
            </p>
          )}
        </div>
      </div>
      <footer className={styles.footer} style={{ padding: `${h(16)}px ${w(layout.margin)}px 0` }}>
        <CoomonBlueButton
          text={texts.join}
          margin={EdgeInsets.zero}
          onPressed={() => void submit()}
          testId="join-button"
          gradient={filled ? enabledLook : disabledLook}
          textColor={filled ? BrandColors.white : AppColors.gray_scale800}
        />
      </footer>
    </main>
  );
}
