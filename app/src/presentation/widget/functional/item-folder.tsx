/*
 * Renders one tappable list card showing a date, a title and an optional subtitle. The component
 * keeps no data of its own: texts, date and handlers come from props, and `useLongPress` turns the
 * two handlers into the props spread on the button. Design units from `layout` pass through `w` or
 * `h` before they reach a style.
 */
import { formatDate } from '../../../core/l10n/format-date.ts';
import { useMaybeScopeLanguage } from '../../../core/l10n/index.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { FontFamilies } from '../../theme/font-families.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { EdgeInsets } from '../../util/edge-insets.ts';
import { useSizing } from '../../util/use-sizing.ts';
import { KitIcons } from './kit-icons.ts';
import { KovaluContainer } from './kovalu-container.tsx';
import styles from './list-row.module.css';
import { useLongPress } from './use-long-press.ts';

/** Design units of the card. */
const layout = {
  paddingLeft: 12,
  paddingRight: 16,
  paddingY: 12,
  monthSize: 12,
  daySize: 14,
  dividerGap: 10,
  dividerHeight: 40,
  titleSize: 16,
  subtitleGap: 4,
  subtitleSize: 12,
  subtitleEndSpace: 16,
} as const;
/**
 * Kept out of `layout` because it is handed to the icon as it is, without scaling.
 */
const chevronSize = 16;

/**
 * Stands in for a missing `onLongPress`, so `useLongPress` gets a function either way. Being
 * defined at module level, it is also the same reference on every render.
 */
const doNothing = () => {};

export interface ItemFolderProps {
  onTap: () => void;
  title: string;
  subtitle: string;
  /**
   * Only the short month and the two-digit day are shown, so 5 March reads "Mar" over "05" in
   * English and the year does not appear.
   */
  date: Date;
  onLongPress?: () => void;
  /**
   * Removes the subtitle element together with its top margin, so no gap remains under the title.
   * `subtitle` has to be passed even then.
   */
  hideSubtitle: boolean;
}

/** A dated list card of notes and expenses: month over day, a divider, the texts and a chevron. */
export function ItemFolder(props: ItemFolderProps) {
  const { w, h } = useSizing();
  // Tap and long press go through one hook, and the button has no separate `onClick`; adding one
  // could run `onTap` twice for a single tap.
  const press = useLongPress(props.onTap, props.onLongPress ?? doNothing);
  // The month in the interface language; English outside a localised tree.
  const language = useMaybeScopeLanguage() ?? 'en-US';
  // Month and day share this style and differ only in size. Font sizes scale with `h`, like the
  // card's vertical spacing.
  const dateText = (size: number) =>
    textStyleToCss({
      fontFamily: FontFamilies.DmSansRegular,
      fontWeight: 400,
      fontSize: h(size),
      color: AppColors.text_primary,
    });
  return (
    <button type="button" className={styles.button} data-testid="item-folder" {...press}>
      <KovaluContainer
        padding={EdgeInsets.only({
          left: w(layout.paddingLeft),
          right: w(layout.paddingRight),
          top: h(layout.paddingY),
          bottom: h(layout.paddingY),
        })}
      >
        <span className={styles.row}>
          <span className={styles.dateBlock}>
            <span style={dateText(layout.monthSize)}>
              {formatDate(props.date, language, { month: 'short' })}
            </span>
            <span style={dateText(layout.daySize)} data-part="day">
              {formatDate(props.date, language, { day: '2-digit' })}
            </span>
          </span>
          <span
            className={styles.divider}
            style={{ height: `${h(layout.dividerHeight)}px`, margin: `0 ${w(layout.dividerGap)}px` }}
          />
          <span className={styles.column}>
            <span
              style={textStyleToCss({
                fontFamily: FontFamilies.DmSansMedium,
                fontWeight: 500,
                fontSize: h(layout.titleSize),
                color: AppColors.text_primary,
              })}
            >
              {props.title}
            </span>
            {!props.hideSubtitle && (
              <span
                className={styles.oneLine}
                data-part="subtitle"
                style={{
                  marginTop: `${h(layout.subtitleGap)}px`,
                  paddingInlineEnd: `${w(layout.subtitleEndSpace)}px`,
                  ...textStyleToCss({
                    fontFamily: FontFamilies.DmSansRegular,
                    fontWeight: 400,
                    fontSize: h(layout.subtitleSize),
                    color: AppColors.blue_5,
                  }),
                }}
              >
                {props.subtitle}
              </span>
            )}
          </span>
          <span className={styles.chevron}>
            <KitIcons.chevron size={chevronSize} color={AppColors.text_primary} weight="bold" aria-hidden />
          </span>
        </span>
      </KovaluContainer>
    </button>
  );
}
