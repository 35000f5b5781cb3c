/*
 * Renders a divider and a text button that reports its press to the caller, which decides where it
 * leads. Sizes are scaled through `useSizing`.
 */
import { BrandColors } from '../../theme/brand-colors.ts';
import { FontFamilies } from '../../theme/font-families.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { useSizing } from '../../util/use-sizing.ts';
import styles from './login.module.css';

/** The foot of the account forms: a rule and the link to the other form. */
export function AccountFooterLink({ text, onPressed }: { text: string; onPressed: () => void }) {
  const { w, h } = useSizing();
  // The bare numbers for padding and margin become pixels in React. `type="button"` keeps a press
  // from submitting a form around it.
  return (
    <div className={styles.footer} style={{ paddingBottom: h(24) }}>
      <hr className={styles.divider} />
      <button
        type="button"
        className={`${styles.linkButton} ${styles.underlined} ${styles.tapTarget}`}
        style={{
          ...textStyleToCss({
            fontFamily: FontFamilies.DmSansMedium,
            fontSize: w(15),
            color: BrandColors.orangeText,
          }),
          marginTop: h(8),
        }}
        onClick={onPressed}
        data-testid="account-footer-link"
      >
        {text}
      </button>
    </div>
  );
}
