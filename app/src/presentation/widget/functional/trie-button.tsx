import { AppColors } from '../../theme/app-colors.ts';
import { FontFamilies } from '../../theme/font-families.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { useSizing } from '../../util/use-sizing.ts';
import styles from './trie-button.module.css';

/** Design units of the chip's label. */
const layout = { fontSize: 11, paddingX: 8, paddingY: 4 } as const;

/** A small two-layer chip that shows its label as given (callers upper-case it when they want). */
export function TrieButton({ label }: { label: string }) {
  const { w } = useSizing();
  return (
    <span className={styles.outer} data-testid="trie-button">
      <span
        className={styles.inner}
        style={{
          padding: `${w(layout.paddingY)}px ${w(layout.paddingX)}px`,
          ...textStyleToCss({
            fontFamily: FontFamilies.DmSansBold,
            fontSize: w(layout.fontSize),
            color: AppColors.blue_1,
          }),
        }}
      >
        {label}
      </span>
    </span>
  );
}
