/*
 * Follows `KovaluTheme` through mount, theme change and unmount, reading the variables on the root
 * element and the context value through a probe.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppTheme } from './app-theme.ts';
import { AppThemes } from './app-themes.ts';
import { KovaluTheme, useTheme } from './kovalu-theme.tsx';

function Probe() {
  return <span data-testid="probe">{useTheme().brightness}</span>;
}

describe('KovaluTheme', () => {
  it('applies the theme page-wide while mounted and hands it to the widgets', () => {
    // This live style object belongs to the document, not to the rendered tree, so it can still be
    // read after unmounting.
    const root = document.documentElement.style;
    const { getByTestId, rerender, unmount } = render(
      <KovaluTheme theme={AppThemes.themeOf(AppTheme.LightMode)}>
        <Probe />
      </KovaluTheme>,
    );
    expect(root.getPropertyValue('--kv-scaffold-background')).toBe('#ffffff');
    expect(root.getPropertyValue('--kv-primary')).toBe('#ff8900');
    expect(getByTestId('probe').textContent).toBe('light');

    rerender(
      <KovaluTheme theme={AppThemes.themeOf(AppTheme.DarkMode)}>
        <Probe />
      </KovaluTheme>,
    );
    expect(root.getPropertyValue('--kv-scaffold-background')).toBe('#000000');
    unmount();
    // A removed property reads as an empty string, which shows that the effect's cleanup ran.
    expect(root.getPropertyValue('--kv-scaffold-background')).toBe('');
  });
});
