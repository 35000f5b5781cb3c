/*
 * Keeps one `ThemeData` per choice in a module-level map, so repeated lookups return the same
 * object and `KovaluTheme`, whose effect depends on it, does not reapply its variables.
 */
import { AppTheme } from './app-theme.ts';
import { MobileDarkTheme } from './mobile-dark-theme.ts';
import { MobileLightTheme } from './mobile-light-theme.ts';
import type { ThemeData } from './theme-data.ts';

let themeData: ReadonlyMap<AppTheme, ThemeData> | undefined;

export class AppThemes {
  /** Both themes, built together the first time either is needed and then reused. */
  static get appThemeData(): ReadonlyMap<AppTheme, ThemeData> {
    themeData ??= new Map<AppTheme, ThemeData>([
      [AppTheme.LightMode, new MobileLightTheme().themeData],
      [AppTheme.DarkMode, new MobileDarkTheme().themeData],
    ]);
    return themeData;
  }

  static themeOf(theme: AppTheme): ThemeData {
    const data = AppThemes.appThemeData.get(theme);
    // Reached when a choice has no entry in the map above.
    if (!data) throw new Error(`No theme data for ${theme}`);
    return data;
  }
}
