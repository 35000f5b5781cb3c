import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { AppLocalizations } from './app-localizations.ts';
import {
  AppLocalizationsScope,
  useAppLocalizations,
  useMaybeAppLocalizations,
} from './app-localizations-scope.tsx';

const seen: AppLocalizations[] = [];

function CancelLabel() {
  const texts = useAppLocalizations();
  seen.push(texts);
  return <span>{texts.cancel}</span>;
}

function MaybeLabel() {
  return <span>{useMaybeAppLocalizations()?.cancel ?? 'no texts'}</span>;
}

describe('the texts scope', () => {
  it('gives the texts of its locale, keeps them while the locale stays and swaps them when it changes', () => {
    seen.length = 0;
    const { rerender } = render(
      <AppLocalizationsScope locale="fr-CA">
        <CancelLabel />
      </AppLocalizationsScope>,
    );
    expect(screen.getByText('Annuler')).toBeTruthy();

    rerender(
      <AppLocalizationsScope locale="fr-CA">
        <CancelLabel />
      </AppLocalizationsScope>,
    );
    expect(seen).toHaveLength(2);
    expect(seen[1]).toBe(seen[0]);

    rerender(
      <AppLocalizationsScope locale="es">
        <CancelLabel />
      </AppLocalizationsScope>,
    );
    expect(screen.getByText('Cancelar')).toBeTruthy();
    expect(seen.at(-1)?.localeName).toBe('es');
  });

  it('gives nothing outside a scope, and the strict hook says so', () => {
    render(<MaybeLabel />);
    expect(screen.getByText('no texts')).toBeTruthy();
    expect(() => render(<CancelLabel />)).toThrow(
      'useAppLocalizations called outside an AppLocalizationsScope',
    );
  });
});
