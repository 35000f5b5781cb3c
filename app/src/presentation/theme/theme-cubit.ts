import { Cubit } from '../../core/bloc/index.ts';
import { AppTheme } from './app-theme.ts';
import { AppThemeState } from './app-theme-state.ts';
import { AppThemes } from './app-themes.ts';

/**
 * Hands the root the theme to apply. It starts from the stored choice (the provider tree
 * passes `Preferences.getTheme()`), but every state carries the light theme's data: the
 * dark theme is kept built and never shown.
 */
export class ThemeCubit extends Cubit<AppThemeState> {
  constructor(storedTheme: AppTheme = AppTheme.LightMode) {
    super(new AppThemeState(AppThemes.themeOf(storedTheme), storedTheme));
  }

  async switchTheme(theme: AppTheme): Promise<void> {
    this.emit(new AppThemeState(AppThemes.themeOf(AppTheme.LightMode), theme));
  }
}
