/*
 * Checks when the plain-http notice appears, that its button or its timer takes it away, and that
 * it then stays away. Each test passes `secure` itself, so the address of the test page plays no
 * part. The dismissal lives in `sessionStorage`, which the tests share, so it is emptied after
 * each one.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizationsScope } from '../../../core/l10n/app-localizations-scope.tsx';
import { appTextsDe } from '../../../core/l10n/translations/app-texts-de.ts';
import { InsecurePageNotice } from './insecure-page-notice.tsx';

afterEach(() => sessionStorage.clear());

describe('InsecurePageNotice', () => {
  it('on a plain-http page says what the browser turns off, in the screen language, until dismissed for the visit', () => {
    const shown = render(
      <AppLocalizationsScope locale="de">
        <InsecurePageNotice secure={false} />
      </AppLocalizationsScope>,
    );
    expect(screen.getByTestId('insecure-page-notice').textContent).toContain(appTextsDe.insecurePageNotice);
    fireEvent.click(screen.getByRole('button'));
    expect(screen.queryByTestId('insecure-page-notice')).toBeNull();
    // Unmounting drops the component's own state, so the second render can learn of the dismissal
    // only from `sessionStorage`.
    shown.unmount();
    render(
      <AppLocalizationsScope locale="de">
        <InsecurePageNotice secure={false} />
      </AppLocalizationsScope>,
    );
    expect(screen.queryByTestId('insecure-page-notice')).toBeNull();
  });

  it('says nothing on a secure page', () => {
    render(
      <AppLocalizationsScope locale="en">
        <InsecurePageNotice secure />
      </AppLocalizationsScope>,
    );
    expect(screen.queryByTestId('insecure-page-notice')).toBeNull();
  });
});

describe('InsecurePageNotice, left alone', () => {
  it('goes by itself after a while, for the rest of the visit', async () => {
    // 30 ms instead of the default 12 seconds lets the real timer run out well within the time
    // `waitFor` allows.
    render(
      <AppLocalizationsScope locale="en">
        <InsecurePageNotice secure={false} shownMs={30} />
      </AppLocalizationsScope>,
    );
    expect(screen.getByTestId('insecure-page-notice')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('insecure-page-notice')).toBeNull());
    expect(sessionStorage.getItem('kovalu.insecure-page-notice.dismissed')).toBe('1');
  });
});
