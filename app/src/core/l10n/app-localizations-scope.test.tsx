import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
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

// Given the scope's module, as a test that starts from fresh modules has its own.
type Scope = typeof import('./app-localizations-scope.tsx');

function FirstScreen({ scope }: { scope: Scope }) {
  return <span>{scope.useFirstScreenTexts().retry}</span>;
}

function Settings({ scope }: { scope: Scope }) {
  return <span>{scope.useAppLocalizations().settings}</span>;
}

function Messaging({ scope, later }: { scope: Scope; later: (AppLocalizations | undefined)[] }) {
  later.push(scope.useAppLocalizationsLater().loaded);
  return null;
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

  it('in English, draws the first screen at once and the rest once the whole table is fetched', async () => {
    // Fresh modules: the test set-up has loaded every language into the shared ones.
    vi.resetModules();
    const scope = await import('./app-localizations-scope.tsx');
    const lookup = await import('./lookup-app-localizations.ts');
    const later: (AppLocalizations | undefined)[] = [];
    const { rerender } = render(
      <scope.AppLocalizationsScope locale="en-GB">
        <FirstScreen scope={scope} />
        <Messaging scope={scope} later={later} />
      </scope.AppLocalizationsScope>,
    );
    expect(screen.getByText('Retry')).toBeTruthy();
    // Neither the first screen nor a holder that only takes the texts once there fetches them.
    expect(lookup.isAppLocalizationsLoaded('en')).toBe(false);
    expect(later).toEqual([undefined]);

    rerender(
      <scope.AppLocalizationsScope locale="en-GB">
        <FirstScreen scope={scope} />
        <Messaging scope={scope} later={later} />
        <Suspense fallback={<span>waiting</span>}>
          <Settings scope={scope} />
        </Suspense>
      </scope.AppLocalizationsScope>,
    );
    expect(screen.getByText('waiting')).toBeTruthy();
    expect(await screen.findByText('Settings')).toBeTruthy();
    expect(screen.getByText('Retry')).toBeTruthy();
    expect(later.at(-1)?.settings).toBe('Settings');
  });

  it('in another language, waits for its texts before the first screen too', async () => {
    vi.resetModules();
    const scope = await import('./app-localizations-scope.tsx');
    await act(async () => {
      render(
        <Suspense fallback={<span>waiting</span>}>
          <scope.AppLocalizationsScope locale="de">
            <FirstScreen scope={scope} />
          </scope.AppLocalizationsScope>
        </Suspense>,
      );
    });
    expect(await screen.findByText('Erneut versuchen')).toBeTruthy();
    expect(screen.queryByText('Retry')).toBeNull();
  });
});
