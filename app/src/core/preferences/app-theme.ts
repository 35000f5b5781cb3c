/** The two themes, in this order. */
export const AppTheme = {
  LightMode: 'LightMode',
  DarkMode: 'DarkMode',
} as const;

export type AppTheme = (typeof AppTheme)[keyof typeof AppTheme];

export const appThemes: readonly AppTheme[] = [AppTheme.LightMode, AppTheme.DarkMode];

/** The text form that the stored theme choice is compared with: "AppTheme.LightMode". */
export function appThemeName(theme: AppTheme): string {
  return `AppTheme.${theme}`;
}

/** The theme whose text form is `text`; the light theme for anything else. */
export function appThemeFromName(text: string | null | undefined): AppTheme {
  return appThemes.find((theme) => appThemeName(theme) === text) ?? AppTheme.LightMode;
}
