import type { CSSProperties } from 'react';
import { fontStack } from './font-families.ts';

/** A text style in logical pixels; the widgets scale sizes before they build one. */
export interface TextStyle {
  readonly fontFamily?: string;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly color?: string;
  readonly letterSpacing?: number;
  readonly lineHeight?: number;
}

/** The style with `overrides` laid over it, as a toolkit's `copyWith` would. */
export function mergeTextStyle(base: TextStyle, overrides: TextStyle): TextStyle {
  return { ...base, ...stripUndefined(overrides) };
}

export function textStyleToCss(style: TextStyle): CSSProperties {
  const css: CSSProperties = { fontStyle: 'normal' };
  if (style.fontFamily !== undefined) css.fontFamily = fontStack(style.fontFamily);
  if (style.fontSize !== undefined) css.fontSize = `${style.fontSize}px`;
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.color !== undefined) css.color = style.color;
  if (style.letterSpacing !== undefined) css.letterSpacing = `${style.letterSpacing}px`;
  if (style.lineHeight !== undefined) css.lineHeight = style.lineHeight;
  return css;
}

function stripUndefined(style: TextStyle): TextStyle {
  return Object.fromEntries(Object.entries(style).filter(([, value]) => value !== undefined)) as TextStyle;
}
