import type { CSSProperties } from 'react';
import { AppColors } from '../../theme/app-colors.ts';
import { BrandColors } from '../../theme/brand-colors.ts';
import { FontFamilies } from '../../theme/font-families.ts';
import { LinearGradient } from '../../theme/linear-gradient.ts';
import { type TextStyle, textStyleToCss } from '../../theme/text-style.ts';
import { EdgeInsets } from '../../util/edge-insets.ts';
import { fingertip } from '../../util/screen-sizing.ts';
import { useSizing } from '../../util/use-sizing.ts';
import styles from './coomon-blue-button.module.css';
import type { IconComponent } from './icon-component.ts';

export const defaultButtonGradient = new LinearGradient([BrandColors.orange, BrandColors.yellow]);

/** Design units of the button. */
const layout = {
  height: 50,
  bottomMargin: 32,
  boxRadius: 16,
  largeRadius: 16,
  smallRadius: 5,
  iconGap: 5,
  fontSize: 17,
} as const;

/** The toolkit's default icon size, in logical pixels. */
const iconSize = 24;

const shadow = '0px 4px 5px 0px rgba(0, 0, 0, 0.26)';

export interface CoomonBlueButtonProps {
  text: string;
  /** Absent: a bottom margin of h 32 only. */
  margin?: EdgeInsets;
  onPressed: () => void;
  /** Label size in width units; 17 when absent. */
  fontSize?: number;
  /** Corner radius of the pressable surface: w 16 when set, w 5 otherwise. */
  rounded?: boolean;
  gradient?: LinearGradient;
  /** Absent: dark on the default orange fill (white there fails AA contrast), white on a given fill. */
  textColor?: string;
  showIcon?: boolean;
  hasBorder?: boolean;
  borderColor?: string;
  transparentBorder?: boolean;
  icon?: IconComponent;
  /** When given, the whole label style; `textColor`, `fontSize` and `fontFamily` are ignored. */
  textStyle?: TextStyle;
  hasShadow?: boolean;
  /** Height in logical pixels; absent: h 50. */
  height?: number;
  /** Absent: a deep orange on the default fill, the brand yellow on a given fill. */
  iconColor?: string;
  /** The content row takes the button's whole width. */
  expand?: boolean;
  fontFamily?: string;
  /** Extra attributes for tests and the accessibility tree. */
  testId?: string;
  ariaLabel?: string;
}

/** The app's one general-purpose button. It has no disabled look: a press always calls `onPressed`. */
export function CoomonBlueButton(props: CoomonBlueButtonProps) {
  const { w, h, textScale } = useSizing();
  const height = props.height ?? h(layout.height);
  const margin = props.margin ?? EdgeInsets.only({ bottom: h(layout.bottomMargin) });
  const borderColor = !props.hasBorder
    ? BrandColors.transparent
    : props.transparentBorder
      ? BrandColors.transparent
      : (props.borderColor ?? BrandColors.yellow);
  const boxStyle: CSSProperties = {
    margin: margin.toCss(),
    // Large text wraps the label and makes the button taller instead of cutting the label.
    height: textScale > 1 ? undefined : `${height}px`,
    // Heights follow the screen's height, which on a short phone falls under a fingertip; the
    // pressable surface sits inside the box's 1 px border.
    minHeight: `${Math.max(fingertip + 2, textScale > 1 ? height : 0)}px`,
    borderRadius: `${w(layout.boxRadius)}px`,
    backgroundImage: (props.gradient ?? defaultButtonGradient).toCss(),
    borderColor,
    boxShadow: props.hasShadow ? shadow : undefined,
  };
  const surfaceStyle: CSSProperties = {
    borderRadius: `${w(props.rounded ? layout.largeRadius : layout.smallRadius)}px`,
  };
  const labelStyle = textStyleToCss(
    props.textStyle ?? {
      color: props.textColor ?? (props.gradient ? BrandColors.white : AppColors.brightGray),
      fontSize: w(props.fontSize ?? layout.fontSize),
      fontFamily: props.fontFamily ?? FontFamilies.DmSansSemiBold,
    },
  );
  const Icon = props.showIcon ? props.icon : undefined;
  // The brand yellow vanishes on the default fill, which ends in that same yellow.
  const iconColor = props.iconColor ?? (props.gradient ? BrandColors.yellow : BrandColors.orangeDeep);
  return (
    <div className={styles.box} style={boxStyle} data-testid={props.testId}>
      <button
        type="button"
        className={styles.surface}
        style={surfaceStyle}
        onClick={props.onPressed}
        aria-label={props.ariaLabel}
      >
        <span className={`${styles.content} ${props.expand ? styles.expanded : ''}`}>
          {Icon && (
            <span
              className={styles.icon}
              style={{ marginInlineEnd: `${w(layout.iconGap)}px` }}
              data-part="icon"
            >
              <Icon size={iconSize} color={iconColor} aria-hidden />
            </span>
          )}
          <span className={styles.label} style={labelStyle}>
            {props.text}
          </span>
        </span>
      </button>
    </div>
  );
}
