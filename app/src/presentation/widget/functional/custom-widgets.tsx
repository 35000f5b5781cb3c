import { assetUrl, inlineVectorMarkup } from '../../assets/app-assets.ts';
import { FontFamilies } from '../../theme/font-families.ts';
import { useTheme } from '../../theme/kovalu-theme.tsx';
import { mergeTextStyle, textStyleToCss } from '../../theme/text-style.ts';
import { useSizing } from '../../util/use-sizing.ts';
import styles from './login-button.module.css';

/** Design units of the sign-in card. */
const layout = { radius: 30, paddingX: 14, paddingY: 12, iconWidth: 21, fontSize: 14 } as const;
const widthOfScreen = 0.9;

export interface LoginButtonProps {
  text: string;
  cardColor: string;
  /** Asset path of the icon picture, such as "assets/images/googleIcon.png". */
  iconPath: string;
  onTap: () => void;
  textColor: string;
}

/** The card-shaped button of the sign-in choices: the icon at the start, the label centred. */
export function LoginButton({ text, cardColor, iconPath, onTap, textColor }: LoginButtonProps) {
  const { w, screenWidth } = useSizing();
  const theme = useTheme();
  const labelStyle = mergeTextStyle(theme.textTheme.labelLarge, {
    fontFamily: FontFamilies.PoppinsRegular,
    color: textColor,
    fontSize: w(layout.fontSize),
  });
  return (
    <button
      type="button"
      className={styles.card}
      onClick={onTap}
      data-testid="login-button"
      style={{
        width: `${screenWidth * widthOfScreen}px`,
        padding: `${w(layout.paddingY)}px ${w(layout.paddingX)}px`,
        borderRadius: `${w(layout.radius)}px`,
        backgroundColor: cardColor,
      }}
    >
      <span className={styles.stack}>
        <LoginIcon path={iconPath} width={w(layout.iconWidth)} />
        <span className={styles.label} style={textStyleToCss(labelStyle)}>
          {text}
        </span>
      </span>
    </button>
  );
}

/** The card's icon: drawn inline where it is one of the login page's own, else a picture. */
function LoginIcon({ path, width }: { path: string; width: number }) {
  const markup = inlineVectorMarkup(path);
  if (markup === undefined) return <img className={styles.icon} src={assetUrl(path)} width={width} alt="" />;
  return (
    <span
      className={`${styles.icon} ${styles.vector}`}
      style={{ width }}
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
