import type { FirstScreenTexts } from '../../../core/l10n/first-screen-texts-en.ts';
import { BrandColors } from '../../theme/brand-colors.ts';
import { LoginButton } from '../../widget/functional/custom-widgets.tsx';
import styles from './login.module.css';

/** The landing's texts: the same in the page drawn before the app's script and in the app. */
export type LoginLandingTexts = Pick<
  FirstScreenTexts,
  'allPhotosInOnePlace' | 'continuWithEmail' | 'googleLogin' | 'alreadyRegistered' | 'login'
>;

/** The choices a tap can make before the app's script runs, by their `data-early-tap` names. */
export type LandingChoice = 'email' | 'google' | 'login';

export interface LoginLandingProps {
  readonly texts: LoginLandingTexts;
  /**
   * Whether Google is one of the ways in. The page drawn by the build always has it; its script
   * takes it out where the app would not offer it, as `draw-first-screen.js` says.
   */
  readonly offerGoogle: boolean;
  readonly onChoice: (choice: LandingChoice) => void;
  /** The choice tapped whose screen is still being fetched. */
  readonly waiting?: LandingChoice | null;
}

/**
 * The landing of a person who is not signed in, as drawn: no state, no sizes from the window and
 * no style of its own, so that the build can draw it into the page for the app to take over.
 */
export function LoginLanding({ texts, offerGoogle, onChoice, waiting = null }: LoginLandingProps) {
  return (
    <div className={styles.landing} data-testid="login-page">
      <p className={styles.brand}>Kovalu</p>
      <div className={styles.brandGap} />
      <h1 className={styles.title}>{texts.allPhotosInOnePlace}</h1>
      <div className={styles.flex} />
      <div className={styles.choices}>
        <LoginButton
          text={texts.continuWithEmail}
          cardColor={BrandColors.white}
          iconPath="assets/images/mailIcon.png"
          textColor={BrandColors.black}
          earlyTap="email"
          busy={waiting === 'email'}
          onTap={() => onChoice('email')}
        />
        {offerGoogle && (
          <LoginButton
            text={texts.googleLogin}
            cardColor={BrandColors.white}
            iconPath="assets/images/googleIcon.png"
            textColor={BrandColors.black}
            earlyTap="google"
            busy={waiting === 'google'}
            onTap={() => onChoice('google')}
          />
        )}
        {/* Apple sign-in is not offered on this platform: its button takes no place. */}
      </div>
      <div className={styles.flex} />
      <p className={styles.already} data-testid="already-registered">
        <span>{texts.alreadyRegistered}</span>
        <button
          type="button"
          className={`${styles.linkButton} ${styles.tapTarget} ${styles.alreadyLink}`}
          data-early-tap="login"
          aria-busy={waiting === 'login' || undefined}
          onClick={() => onChoice('login')}
        >
          <span className={styles.underlined}>{texts.login}</span>
        </button>
      </p>
      <div className={styles.bottomGap} />
    </div>
  );
}
