import { assetUrl, inlineVectorMarkup } from '../../assets/app-assets.ts';
import { BrandColors } from '../../theme/brand-colors.ts';
import styles from './login-button.module.css';

export interface LoginButtonProps {
  text: string;
  cardColor: string;
  /** Asset path of the icon picture, such as "assets/images/googleIcon.png". */
  iconPath: string;
  onTap: () => void;
  textColor: string;
  /** Names the choice for a tap on the page drawn before the app's script (see `takeFirstScreenTap`). */
  earlyTap?: string;
  /** Tapped, and the screen it opens is not ready yet. */
  busy?: boolean;
}

/**
 * The card-shaped button of the sign-in choices: the icon at the start, the label centred. Sized by
 * the stylesheet alone, so that the page drawn before the app's script looks as the app draws it.
 */
export function LoginButton({
  text,
  cardColor,
  iconPath,
  onTap,
  textColor,
  earlyTap,
  busy,
}: LoginButtonProps) {
  // White with black text is the stylesheet's own card; other colours come from the caller.
  const colours =
    cardColor.toLowerCase() === BrandColors.white && textColor.toLowerCase() === BrandColors.black
      ? undefined
      : { backgroundColor: cardColor, color: textColor };
  return (
    <button
      type="button"
      className={styles.card}
      onClick={onTap}
      data-testid="login-button"
      data-early-tap={earlyTap}
      aria-busy={busy || undefined}
      style={colours}
    >
      <span className={styles.stack}>
        <LoginIcon path={iconPath} />
        <span className={styles.label}>{text}</span>
      </span>
    </button>
  );
}

/** The card's icon: drawn inline where it is one of the login page's own, else a picture. */
function LoginIcon({ path }: { path: string }) {
  const markup = inlineVectorMarkup(path);
  if (markup === undefined) return <img className={styles.icon} src={assetUrl(path)} alt="" />;
  return (
    <span
      className={`${styles.icon} ${styles.vector}`}
      aria-hidden="true"
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the markup is one of our own bundled icon files, never outside input
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
}

export class CustomWidgets {
  /** The sign-in card, as the sign-in screens call it. */
  static loginButton(
    text: string,
    cardColor: string,
    iconPath: string,
    onTap: () => void,
    textColor: string,
  ) {
    return (
      <LoginButton
        text={text}
        cardColor={cardColor}
        iconPath={iconPath}
        onTap={onTap}
        textColor={textColor}
      />
    );
  }
}
