/*
 * Draws a static panel with four pictures, a two-coloured headline, a description and an arrow
 * pointing to where creating starts. It takes no props and handles no taps. All sizes are design
 * units scaled to the screen with `w` and `h`.
 */
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { assetUrl } from '../../assets/app-assets.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { BrandColors } from '../../theme/brand-colors.ts';
import { FontFamilies } from '../../theme/font-families.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { useSizing } from '../../util/use-sizing.ts';
import styles from './library.module.css';

/** Design units of the panel. */
const layout = {
  illustration: 120,
  space: 24,
  headline: 32,
  description: 14,
  sidePadding: 45,
  pointer: 100,
} as const;

/** The Library of someone with neither albums nor folders: what it is for, and where to start. */
export function CallToActionCreate() {
  const texts = useAppLocalizations();
  const { w, h } = useSizing();
  // Takes the bare file name: 'IconContainer_1' becomes assets/images/IconContainer_1.png. Width
  // and height both scale with `w`, which keeps the picture square on screens of any proportion.
  const picture = (name: string) => (
    <img
      src={assetUrl(`assets/images/${name}.png`)}
      alt=""
      width={w(layout.illustration)}
      height={w(layout.illustration)}
    />
  );
  // Both parts of the headline share this style and differ in colour only.
  const headline = (color: string) =>
    textStyleToCss({
      fontFamily: FontFamilies.DmSansMedium,
      fontWeight: 500,
      fontSize: w(layout.headline),
      color,
    });
  // The two flexible spans share the free height above and below the content. The arrow's offset
  // is worked out from its height, the only size set on it, and so assumes a picture as wide as it
  // is high: at a scaled height of 100 it starts 78px before the middle. As an inline-start margin
  // it changes sides with the writing direction.
  return (
    <div
      className={styles.panel}
      data-testid="call-to-action-create"
      style={{ backgroundColor: BrandColors.white }}
    >
      <span className={styles.flexible} />
      <div className={styles.illustrations}>
        <div className={styles.column}>
          {picture('IconContainer_1')}
          {picture('IconContainer_2')}
        </div>
        <div className={styles.column}>
          {picture('IconContainer_4')}
          {picture('IconContainer_3')}
        </div>
      </div>
      <span style={{ height: `${h(layout.space)}px` }} />
      <h2 className={styles.headline}>
        <span style={headline(BrandColors.orangeText)}>{texts.startBuilding}</span>
        <span style={headline(AppColors.text_primary)}>{texts.yourLibrary}</span>
      </h2>
      <p
        style={{
          ...textStyleToCss({
            fontFamily: FontFamilies.DmSansRegular,
            fontSize: w(layout.description),
            color: AppColors.blue_4,
          }),
          margin: 0,
          padding: `0 ${w(layout.sidePadding)}px`,
        }}
      >
        {texts.libraryDescription}
      </p>
      <span className={styles.flexible} />
      <img
        className={`${styles.pointer} kv-directional`}
        src={assetUrl('assets/images/goto.png')}
        alt=""
        height={h(layout.pointer)}
        // The arrow's tip is at 78 % of its width: it lands over the centre button, where creating starts.
        style={{ marginInlineStart: `calc(50% - ${0.78 * h(layout.pointer)}px)` }}
      />
    </div>
  );
}
