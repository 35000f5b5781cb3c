import { describe, expect, it } from 'vitest';
import { AppTheme, appThemeFromName, appThemeName } from './app-theme.ts';
import { AppThemeState } from './app-theme-state.ts';
import { AppThemes } from './app-themes.ts';
import { ThemeCubit } from './theme-cubit.ts';

describe('ThemeCubit', () => {
  const light = AppThemes.themeOf(AppTheme.LightMode);
  const dark = AppThemes.themeOf(AppTheme.DarkMode);

  it('builds both themes once and reuses them', () => {
    expect(AppThemes.appThemeData).toBe(AppThemes.appThemeData);
    expect(light.scaffoldBackgroundColor).toBe('#ffffff');
    expect(dark.scaffoldBackgroundColor).toBe('#000000');
    expect(dark.textTheme.displayLarge.color).toBe('#ffffff');
    expect(light.textTheme.displayLarge).toMatchObject({
      fontFamily: 'PoppinsBold',
      fontSize: 30,
      fontWeight: 800,
    });
  });

  it('switches to the dark choice with the light theme data', async () => {
    const cubit = new ThemeCubit();
    const states: AppThemeState[] = [];
    cubit.stream.listen((state) => states.push(state));
    await cubit.switchTheme(AppTheme.DarkMode);
    expect(cubit.state.appTheme).toBe(AppTheme.DarkMode);
    expect(cubit.state.themeData).toBe(light);
    expect(states).toHaveLength(1);
    await cubit.close();
  });

  it('does not publish a switch to the theme it already holds', async () => {
    const cubit = new ThemeCubit(AppTheme.LightMode);
    await cubit.switchTheme(AppTheme.LightMode);
    const states: AppThemeState[] = [];
    cubit.stream.listen((state) => states.push(state));
    await cubit.switchTheme(AppTheme.LightMode);
    expect(states).toHaveLength(0);
    expect(new AppThemeState(light, AppTheme.LightMode).equals(cubit.state)).toBe(true);
    await cubit.close();
  });

  it.each([
    ['AppTheme.DarkMode', AppTheme.DarkMode],
    ['AppTheme.LightMode', AppTheme.LightMode],
    ['DarkMode', AppTheme.LightMode],
    [null, AppTheme.LightMode],
  ])('reads the stored text %j as %s', (text, theme) => {
    expect(appThemeFromName(text)).toBe(theme);
    if (text?.startsWith('AppTheme.')) expect(appThemeName(theme)).toBe(text);
  });
});
