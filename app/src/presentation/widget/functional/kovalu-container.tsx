import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../../theme/app-colors.ts';
import { EdgeInsets } from '../../util/edge-insets.ts';
import { useSizing } from '../../util/use-sizing.ts';

/** Design units of the default inner margin. */
const layout = { padding: 16 } as const;
const defaultRadius = 16;

export interface KovaluContainerProps {
  children: ReactNode;
  margin?: EdgeInsets;
  /** Absent: w 16 at the sides and h 16 above and below. */
  padding?: EdgeInsets;
  color?: string;
  borderColor?: string;
  /** Corner radius in logical pixels. */
  borderRadius?: number;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

/** The shaded rounded box that cards, rows and list items are drawn on. */
export function KovaluContainer(props: KovaluContainerProps) {
  const { w, h } = useSizing();
  const padding =
    props.padding ?? EdgeInsets.symmetric({ horizontal: w(layout.padding), vertical: h(layout.padding) });
  return (
    <div
      className={props.className}
      data-testid={props.testId}
      style={{
        margin: (props.margin ?? EdgeInsets.zero).toCss(),
        padding: padding.toCss(),
        backgroundColor: props.color ?? AppColors.gray_scale50,
        border: `1px solid ${props.borderColor ?? 'transparent'}`,
        borderRadius: `${props.borderRadius ?? defaultRadius}px`,
        ...props.style,
      }}
    >
      {props.children}
    </div>
  );
}
