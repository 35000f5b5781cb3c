/*
 * Draws a toolbar that states how many media are selected and passes the download and delete taps
 * on to its caller. It holds no state of the selection: the count comes in as a prop and is both
 * shown and used as the toolbar's spoken name. The box follows the window through useSizing, while
 * icons and text keep fixed sizes, and the value of useScaleAnimation scales the bar as a whole.
 */
import { argb } from '../../theme/argb.ts';
import { BrandColors } from '../../theme/brand-colors.ts';
import { FontFamilies } from '../../theme/font-families.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { useSizing } from '../../util/use-sizing.ts';
import styles from './action-panel.module.css';
import { KitIcons } from './kit-icons.ts';
import type { KitTexts } from './kit-texts.ts';
import { useKitTexts } from './use-kit-texts.ts';
import { useScaleAnimation } from './use-scale-animation.ts';

/** Design units of the panel. */
const layout = { height: 90, marginX: 16, marginBottom: 16, paddingX: 5, paddingY: 5, radius: 12 } as const;
/**
 * Passed to the icons without w or h, so they stay at 20 whatever the window's size.
 */
const iconSize = 20;
const deleteColor = argb(0xffff8682);

export interface ActionPanelProps {
  /** How many media are selected. */
  count: number;
  onDownload: () => void;
  /**
   * Runs straight from the click: a question before deleting has to be asked by the caller.
   */
  onDelete: () => void;
  /** Absent: the interface language's words. */
  texts?: Pick<KitTexts, 'selectedCount' | 'download' | 'delete'>;
}

/** The floating bar of an album's selection mode: the count, download and delete. */
export function ActionPanel({ count, onDownload, onDelete, texts: given }: ActionPanelProps) {
  // Called even when the caller gives its own texts, since hooks must run in the same order on
  // each render.
  const kitTexts = useKitTexts();
  // The given texts replace the kit's as a set, with no merging word by word, which is why the
  // type asks for all three.
  const texts = given ?? kitTexts;
  // On a short window minHeight wins over height: if h(90) gave 45 and h(5) gave 3, the bar would
  // be 44 + 2 * 3 = 50px high.
  const { w, h } = useSizing();
  const scale = useScaleAnimation();
  const text = (color: string) =>
    textStyleToCss({ fontFamily: FontFamilies.DMSansRegular, fontSize: 14, fontWeight: 500, color });
  return (
    <div
      className={styles.panel}
      data-testid="action-panel"
      role="toolbar"
      aria-label={texts.selectedCount(count)}
      style={{
        height: `${h(layout.height)}px`,
        // Room for a fingertip's buttons where the screen is short.
        minHeight: `calc(44px + ${2 * h(layout.paddingY)}px)`,
        margin: `0 ${w(layout.marginX)}px ${h(layout.marginBottom)}px`,
        padding: `${h(layout.paddingY)}px ${w(layout.paddingX)}px`,
        borderRadius: `${w(layout.radius)}px`,
        transform: `scale(${scale})`,
      }}
    >
      <div className={styles.part}>
        <span className={styles.pill} style={text(BrandColors.white)} data-part="count">
          {texts.selectedCount(count)}
        </span>
      </div>
      <button type="button" className={styles.action} onClick={onDownload}>
        <KitIcons.download size={iconSize} color={BrandColors.white} aria-hidden />
        <span className={styles.label} style={text(BrandColors.white)}>
          {texts.download}
        </span>
      </button>
      <button type="button" className={styles.action} onClick={onDelete}>
        <KitIcons.delete size={iconSize} color={deleteColor} aria-hidden />
        <span className={styles.label} style={text(deleteColor)}>
          {texts.delete}
        </span>
      </button>
    </div>
  );
}
