// The theme choice is a stored preference; the screens' imports stay here.
export { AppTheme, appThemeFromName, appThemeName, appThemes } from '../../core/preferences/app-theme.ts';
