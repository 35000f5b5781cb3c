import './fonts.css';
import './theme.css';
import { createContext, type ReactNode, useContext, useLayoutEffect } from 'react';
import { AppTheme } from './app-theme.ts';
import { AppThemes } from './app-themes.ts';
import { themeCssVariables } from './theme-css-variables.ts';
import type { ThemeData } from './theme-data.ts';

const ThemeContext = createContext<ThemeData | undefined>(undefined);

/**
 * Applies a theme to the whole page (background, default font, selection colour) and
 * hands it to the widgets below. The variables go on the root element so that dialogs
 * and toasts drawn outside this subtree get them too.
 */
export function KovaluTheme({ theme, children }: { theme: ThemeData; children: ReactNode }) {
  useLayoutEffect(() => {
    const root = document.documentElement;
    const variables = themeCssVariables(theme);
    for (const [name, value] of Object.entries(variables)) root.style.setProperty(name, value);
    return () => {
      for (const name of Object.keys(variables)) root.style.removeProperty(name);
    };
  }, [theme]);
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

/** The applied theme; the light theme outside any `KovaluTheme`. */
export function useTheme(): ThemeData {
  return useContext(ThemeContext) ?? AppThemes.themeOf(AppTheme.LightMode);
}
