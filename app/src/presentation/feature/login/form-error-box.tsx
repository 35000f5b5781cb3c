import { BrandColors } from '../../theme/brand-colors.ts';
import { FontFamilies } from '../../theme/font-families.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { useSizing } from '../../util/use-sizing.ts';
import { KitIcons } from '../../widget/functional/kit-icons.ts';
import styles from './login.module.css';

/** A form's error line under its field, shown while an edited input is invalid; `id` ties it to the field. */
export function FormErrorBox({ text, testId, id }: { text: string; testId?: string; id?: string }) {
  const { w, h } = useSizing();
  return (
    <div
      className={styles.errorBox}
      id={id}
      role="alert"
      data-testid={testId}
      style={{ padding: `${h(10)}px ${w(12)}px`, marginTop: `${h(8)}px` }}
    >
      <KitIcons.error size={18} color={BrandColors.errorRedText} aria-hidden />
      <span style={textStyleToCss({ fontFamily: FontFamilies.DmSansMedium, fontSize: w(13) })}>{text}</span>
    </div>
  );
}
