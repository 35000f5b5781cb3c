import type { CSSProperties } from 'react';
import { fontStack } from './font-families.ts';

/**
 * A text style in logical pixels at the default text size; the widgets scale sizes to the screen
 * before they build one, the person's text setting scales them in CSS.
 */
export interface TextStyle {
  readonly fontFamily?: string;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly color?: string;
  readonly letterSpacing?: number;
  readonly lineHeight?: number;
}

/**
 * A text size of `px` at the browser's default text size, as CSS that follows the person's text
 * setting: the same size at 100 %, twice it at 200 %.
 */
export function textSizeCss(px: number): string {
  return `${px / 16}rem`;
}

/** The style with `overrides` laid over it, as a toolkit's `copyWith` would. */
export function mergeTextStyle(base: TextStyle, overrides: TextStyle): TextStyle {
  return { ...base, ...stripUndefined(overrides) };
}

export function textStyleToCss(style: TextStyle): CSSProperties {
  const css: CSSProperties = { fontStyle: 'normal' };
  if (style.fontFamily !== undefined) css.fontFamily = fontStack(style.fontFamily);
  if (style.fontSize !== undefined) css.fontSize = textSizeCss(style.fontSize);
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.color !== undefined) css.color = style.color;
  if (style.letterSpacing !== undefined) css.letterSpacing = `${style.letterSpacing}px`;
  if (style.lineHeight !== undefined) css.lineHeight = style.lineHeight;
  return css;
}

function stripUndefined(style: TextStyle): TextStyle {
  return Object.fromEntries(Object.entries(style).filter(([, value]) => value !== undefined)) as TextStyle;
}
