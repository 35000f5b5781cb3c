import { fontStack } from './font-families.ts';
import type { ThemeData } from './theme-data.ts';

/** The page-wide CSS variables of a theme, read by `theme.css`. */
export function themeCssVariables(theme: ThemeData): Record<string, string> {
  return {
    '--kv-primary': theme.primaryColor,
    '--kv-scaffold-background': theme.scaffoldBackgroundColor,
    '--kv-text-color': theme.textTheme.bodyMedium.color ?? theme.primaryColor,
    '--kv-font-family': fontStack(theme.fontFamily),
    '--kv-selection-color': theme.textSelection.selectionColor,
    '--kv-disabled-color': theme.disabledColor,
    '--kv-divider-color': theme.divider.color,
  };
}
