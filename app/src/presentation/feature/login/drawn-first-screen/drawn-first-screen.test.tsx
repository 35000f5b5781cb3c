/*
 * Runs the page's drawing script against the templates the build makes and checks what it draws,
 * keeps and fetches, taking the app's own classes as the measure. loadPage sets the address, the
 * device language and the storage first, then puts the markup in the body and runs the script,
 * which draws before the call returns. The tests click or dispatch events on the drawn nodes, then
 * read the outcome from the DOM or through the take functions, which give a kept tap or form once.
 * Window, history, storage and head are shared by the tests, so the hooks put them back after each
 * one.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { LocalGoogleAccountChooser } from '@kovalu/cloud/client';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appTextsAr } from '../../../../core/l10n/translations/app-texts-ar.ts';
import { appTextsEn } from '../../../../core/l10n/translations/app-texts-en.ts';
import { PreferenceKey } from '../../../../core/preferences/preference-key.ts';
import {
  appScriptIn,
  drawnSignUpShown,
  takeDrawnSignUp,
  takeFirstScreenTap,
} from '../../../../core/startup/first-screen.ts';
import { Email } from '../../../../domain/service/form-inputs/email.ts';
import { Name } from '../../../../domain/service/form-inputs/name.ts';
import { Password } from '../../../../domain/service/form-inputs/password.ts';
import { defaultPreferencesNamespace } from '../../../../platform/preferences/browser-preferences-store.ts';
import { ScreenSizing } from '../../../util/screen-sizing.ts';
import { LoginLanding } from '../login-landing.tsx';
import { firstScreenTemplates } from './first-screen-templates.tsx';

// The key the app keeps its language pick under: the page's script must read the same one.
const languagePick = `${defaultPreferencesNamespace}${PreferenceKey.languagePrefs}`;
/**
 * Read as text rather than imported: a module is evaluated once and then cached, while each
 * loadPage needs the script to run from its start.
 */
const script = readFileSync(path.join(import.meta.dirname, 'draw-first-screen.js'), 'utf8');
const templates = firstScreenTemplates();
/**
 * The test id shows which way the script went: the node is gone once a page is drawn and still in
 * #root where the script held back.
 */
const splash = '<main data-testid="boot-splash"></main>';

/** The built page as the browser parses it: the splash in #root, then the templates and the script. */
function loadPage({
  path: at = '/',
  device = 'en-US',
  storage = {} as Record<string, string>,
  nextCode = '',
  englishCode = '',
  laterCode = '',
} = {}) {
  // Address, language and storage must be in place before the script runs, since the drawn page is
  // looked up right after it. The null state also clears any history entry an earlier load in the
  // same test left.
  history.replaceState(null, '', at);
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(device);
  // Values go in raw, so a caller writes the JSON itself: '"ar"' is a stored text, while 'ar' is
  // not valid JSON.
  for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
  // What a template holds is parsed into a separate fragment, so document queries don't find the
  // buttons in it until the script has drawn them. The code lists are file names parted by spaces,
  // and an empty one names no file.
  document.body.innerHTML = `<div id="root">${splash}</div>${templates}<meta name="kovalu-next-code" content="${nextCode}" data-en="${englishCode}" data-later="${laterCode}">`;
  // As a function body, the script gets a fresh scope for its own declarations, so running it
  // again doesn't clash with the previous run.
  new Function(script)();
  const drawn = document.querySelector<HTMLElement>('#root [data-first-screen-drawn]');
  return { drawn, language: drawn?.lang ?? null };
}

// The script sets these two on the html element, which lies outside the body, so replacing the
// body's markup would not remove them.
beforeEach(() => {
  document.documentElement.removeAttribute('lang');
  document.documentElement.removeAttribute('dir');
});
afterEach(() => {
  // Links are put in the head and outlive a new body. Tests compare the full list of links there,
  // so one left behind would make the next of them fail.
  for (const link of document.head.querySelectorAll('link')) link.remove();
  // The div in the selector matters: the form's template carries the same attribute name.
  for (const form of document.querySelectorAll('div[data-first-screen-sign-up]')) form.remove();
  localStorage.clear();
  delete (window as { kovaluFirstScreen?: unknown }).kovaluFirstScreen;
  // Also drops the sign-up history state an opened form leaves, and takes away a path or query
  // that would keep the next page from being drawn.
  history.replaceState(null, '', '/');
  vi.restoreAllMocks();
});

describe('the login page drawn into the page', () => {
  it('is the landing in every language, with no style attribute and its three choices named', () => {
    // The equals sign right after the name keeps out data-first-screen-drawn and
    // data-first-screen-sign-up, so each language is counted once, by its landing.
    const codes = [...templates.matchAll(/data-first-screen="([^"]+)"/g)].map((match) => match[1]);
    // Sorted, so the order of Language.values doesn't matter. A language added there fails this
    // line until its code is listed here.
    expect(codes.sort()).toEqual(['ar', 'de', 'en', 'es', 'fr', 'it', 'pt']);
    expect(templates).not.toMatch(/\sstyle="/);
    document.body.innerHTML = templates;
    for (const template of document.querySelectorAll<HTMLTemplateElement>('template[data-first-screen]')) {
      // Queried through content, because a template's children are not its DOM descendants. Google
      // is among them in each language, since the build draws the landing with offerGoogle set.
      const taps = [...template.content.querySelectorAll('[data-early-tap]')].map((each) =>
        each.getAttribute('data-early-tap'),
      );
      expect(taps).toEqual(['email', 'google', 'login']);
    }
    const arabic = document.querySelector<HTMLTemplateElement>('template[data-first-screen="ar"]')!;
    expect(arabic.dataset.dir).toBe('rtl');
    expect(arabic.content.querySelector('h1')?.textContent).toBe(appTextsAr.allPhotosInOnePlace);
  });

  // A stored value counts when it parses as JSON text. So '"xx"' gives English even on a German
  // device, while 3 and a bare ar are passed over and the device decides. The region is dropped:
  // pt-BR gives pt.
  it.each<{ name: string; device: string; storage: Record<string, string>; expected: string }>([
    { name: 'the device’s language', device: 'fr-CA', storage: {}, expected: 'fr' },
    { name: 'English for a device language the app lacks', device: 'ja-JP', storage: {}, expected: 'en' },
    {
      name: 'a stored pick over the device’s',
      device: 'fr-FR',
      storage: { [languagePick]: '"ar"' },
      expected: 'ar',
    },
    {
      name: 'English for a stored pick of no language, as the app keeps its start',
      device: 'de-DE',
      storage: { [languagePick]: '"xx"' },
      expected: 'en',
    },
    {
      name: 'the device’s for a stored value that is not text',
      device: 'es-ES',
      storage: { [languagePick]: '3' },
      expected: 'es',
    },
    {
      name: 'the device’s for a stored value that is not JSON',
      device: 'pt-BR',
      storage: { [languagePick]: 'ar' },
      expected: 'pt',
    },
  ])('speaks $name', ({ device, storage, expected }) => {
    const { drawn, language } = loadPage({ device, storage });
    expect(drawn).not.toBeNull();
    expect(language).toBe(expected);
    expect(document.documentElement.lang).toBe(expected);
    expect(document.documentElement.dir).toBe(expected === 'ar' ? 'rtl' : 'ltr');
    expect(document.querySelector('[data-testid="boot-splash"]')).toBeNull();
  });

  // Each row breaks one condition and leaves the others met, so any one of the three is enough to
  // keep the splash.
  it.each<{ name: string; path: string; storage: Record<string, string> }>([
    { name: 'someone is signed in', path: '/', storage: { 'kovalu.auth:https://cloud.example': '{}' } },
    { name: 'the address is an app link', path: '/joinAlbum', storage: {} },
    { name: 'the address has a query', path: '/?id=ABC123', storage: {} },
  ])('leaves the splash where $name', ({ path: at, storage }) => {
    const { drawn } = loadPage({ path: at, storage });
    expect(drawn).toBeNull();
    expect(document.querySelector('#root [data-testid="boot-splash"]')).not.toBeNull();
    expect(takeFirstScreenTap()).toBeNull();
  });

  it('keeps the last tap on the drawn page for the app, once, and none on what the app draws', () => {
    const { drawn } = loadPage();
    drawn!.querySelector<HTMLElement>('[data-early-tap="google"]')!.click();
    // The click lands on the span inside the button, as a real tap may, so the script has to find
    // the choice from a nested element. Coming second, it replaces the google tap.
    drawn!.querySelector<HTMLElement>('[data-early-tap="login"] span')!.click();
    expect(takeFirstScreenTap()).toBe('login');
    expect(takeFirstScreenTap()).toBeNull();

    // The app's own page, with the same buttons, replaces the drawn one.
    const root = document.getElementById('root')!;
    // innerHTML leaves out the wrapper marked data-first-screen-drawn. The buttons are identical
    // but no longer inside a drawn page, which is why the click below is not kept.
    root.innerHTML = drawn!.innerHTML;
    root.querySelector<HTMLElement>('[data-early-tap="email"]')!.click();
    expect(takeFirstScreenTap()).toBeNull();
  });

  it('says the tapped button is busy at once, one button at a time', () => {
    const { drawn } = loadPage();
    // A function, since the busy mark moves between clicks and has to be read from the live DOM
    // each time.
    const busy = () =>
      [...drawn!.querySelectorAll('[aria-busy="true"]')].map((each) => each.getAttribute('data-early-tap'));
    expect(busy()).toEqual([]);
    drawn!.querySelector<HTMLElement>('[data-early-tap="google"] span')!.click();
    expect(busy()).toEqual(['google']);
    drawn!.querySelector<HTMLElement>('[data-early-tap="login"]')!.click();
    expect(busy()).toEqual(['login']);
  });

  it.each([
    [
      'the first touch, after the frame that answers it',
      () => document.getElementById('root')!.dispatchEvent(new Event('pointerdown', { bubbles: true })),
      true,
    ],
    ['the app’s own script in', () => appScriptIn(), false],
  ])('asks for the code of the screens a tap opens at %s, once', async (_case, happen, afterAFrame) => {
    loadPage({ nextCode: '/assets/sign-up-page-1.js /assets/round-back-button-2.css' });
    const links = () =>
      [...document.head.querySelectorAll('link')].map((link) => [
        link.rel,
        link.getAttribute('href'),
        link.fetchPriority,
        link.getAttribute('as'),
      ]);
    // Not at the page's load, which comes before the app's script: it would take the network from it.
    window.dispatchEvent(new Event('load'));
    expect(links()).toEqual([]);
    // Done twice on purpose: the second touch or call must not add the links again.
    happen();
    happen();
    if (afterAFrame) {
      expect(links()).toEqual([]);
      // The timeout is set inside the frame callback, so the check waits until the frame has begun
      // and a later task has run, giving work put off until after the frame time to happen.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    }
    // In the touch case this is the other trigger coming late, in the other case a third call.
    // Either way the list must stay at two links. The file's ending picks the kind: .js becomes
    // modulepreload, .css a preload as style.
    appScriptIn();
    expect(links()).toEqual([
      ['modulepreload', '/assets/sign-up-page-1.js', 'low', null],
      ['preload', '/assets/round-back-button-2.css', 'low', 'style'],
    ]);
  });

  // The English file comes after the files of nextCode, and is asked for when the drawn page is
  // English: en-GB gives two links, de-DE one.
  it.each([
    ['English', 'en-GB', ['/assets/sign-up-page-1.js', '/assets/app-localizations-en-3.js']],
    ['another language', 'de-DE', ['/assets/sign-up-page-1.js']],
  ])('on a page drawn in %s, asks for the whole English table beside them or not', (_case, device, asked) => {
    loadPage({
      device,
      nextCode: '/assets/sign-up-page-1.js',
      englishCode: '/assets/app-localizations-en-3.js',
    });
    appScriptIn();
    expect([...document.head.querySelectorAll('link')].map((link) => link.getAttribute('href'))).toEqual(
      asked,
    );
  });

  it.each([
    [
      'once the sign-up form’s files are in',
      () => {
        // The load events are sent by hand. querySelectorAll returns a fixed list, so a link added
        // while the loop runs is not told that it has loaded.
        for (const link of document.head.querySelectorAll('link')) link.dispatchEvent(new Event('load'));
      },
    ],
    [
      'at once for a tap on “Log in”',
      () => document.querySelector<HTMLElement>('#root [data-early-tap="login"]')!.click(),
    ],
  ])('asks for the log-in screen’s own files %s', (_case, happen) => {
    loadPage({
      device: 'fr-FR',
      nextCode: '/assets/sign-up-page-1.js /assets/dm-sans-latin-500-normal-4.woff2',
      laterCode: '/assets/login-with-email-and-phone-5.js',
    });
    const links = () =>
      [...document.head.querySelectorAll('link')].map((link) => [
        link.getAttribute('href'),
        link.rel,
        link.getAttribute('as'),
      ]);
    // The first files must be asked for before happen runs, as its first variant works on the
    // links this call adds. French keeps the English table out of the list.
    appScriptIn();
    const first = [
      ['/assets/sign-up-page-1.js', 'modulepreload', null],
      ['/assets/dm-sans-latin-500-normal-4.woff2', 'preload', 'font'],
    ];
    expect(links()).toEqual(first);
    happen();
    expect(links()).toEqual([...first, ['/assets/login-with-email-and-phone-5.js', 'modulepreload', null]]);
  });

  it('asks for nothing where the app opens elsewhere than the login page', () => {
    loadPage({ path: '/joinAlbum', nextCode: '/assets/sign-up-page-1.js' });
    appScriptIn();
    expect(document.head.querySelectorAll('link')).toHaveLength(0);
  });
});

describe('Google on the login page', () => {
  afterEach(() => {
    // The address is set through happyDOM because history.replaceState cannot move to another
    // origin, which also means the shared clean-up cannot undo it.
    (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(
      'http://localhost:3000/',
    );
  });

  // Loopback hosts are offered Google, whether by name, IPv4 or IPv6. Other hosts are not, local
  // network ones included, and https makes no difference.
  it.each([
    ['http://localhost:8080/', true],
    ['http://127.0.0.1:8080/', true],
    ['https://[::1]:8080/', true],
    ['http://192.168.1.20:8080/', false],
    ['https://studio.local:8080/', false],
    ['https://photos.example.org/', false],
  ])('at %s is offered: %s, by the drawn page as by the app', (url, offered) => {
    // Comes before loadPage, whose replaceState changes the path to / and keeps this origin.
    (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(url);
    // The app asks the stand-in's chooser, which the cloud at the page's own address answers.
    expect(new LocalGoogleAccountChooser(new URL(url).origin).available).toBe(offered);
    const { drawn } = loadPage();
    expect(drawn!.querySelector('[data-early-tap="google"]') !== null).toBe(offered);
    // The app's page that takes the drawn one's place is the same, button for button.
    const own = renderToStaticMarkup(
      <LoginLanding texts={appTextsEn} offerGoogle={offered} onChoice={() => {}} />,
    );
    // Parsed and serialised by the same DOM as the drawn page, so that differences in how React
    // writes its markup don't count. With Google not offered, the match also proves that its
    // button left nothing behind.
    const parsed = document.createElement('div');
    parsed.innerHTML = own;
    expect(drawn!.innerHTML).toBe(parsed.innerHTML);
  });
});

describe('the sign-up form the drawn page opens', () => {
  afterEach(() => {
    (window as unknown as { happyDOM: { setViewport(size: object): void } }).happyDOM.setViewport({
      width: 1024,
      height: 768,
    });
  });
  // The form is looked for in the whole document, not in #root, which is inert while the form is
  // open. The div keeps the query from matching the template of the same attribute.
  const openForm = (device = 'en-US') => {
    const { drawn } = loadPage({ device });
    drawn!.querySelector<HTMLElement>('[data-early-tap="email"] span')!.click();
    const form = document.querySelector<HTMLElement>('div[data-first-screen-sign-up]');
    return { drawn: drawn!, form: form! };
  };
  const field = (form: HTMLElement, name: string) =>
    form.querySelector<HTMLInputElement>(`input[data-drawn-field="${name}"]`)!;
  // Setting value from code fires no event, so the input event is sent by hand. It bubbles, so a
  // listener on an ancestor hears it too.
  const type = (input: HTMLInputElement, text: string) => {
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };

  it('is drawn over the landing at the tap, in its language, with a history entry of its own', () => {
    const { drawn, form } = openForm('ar-EG');
    expect(form).not.toBeNull();
    expect([form.lang, form.dir]).toEqual(['ar', 'rtl']);
    expect(form.querySelector('h1')?.textContent).toBe(appTextsAr.createAccount);
    expect(history.state).toEqual({ kovaluFirstScreen: 'sign-up' });
    // The landing stays under it, for the back, out of reach; the tap is kept for the app.
    expect(drawn.isConnected).toBe(true);
    expect(document.getElementById('root')!.inert).toBe(true);
    expect(drawnSignUpShown()).toBe(true);
    expect(takeFirstScreenTap()).toBe('email');
  });

  it.each([
    [375, 812],
    [390, 844],
    [320, 568],
    [812, 375],
    [768, 1024],
    [1280, 800],
  ])('on a window of %i × %i, is sized by the units the app’s form is', (width, height) => {
    // The window is sized before the form opens, so that its units come from this size. They are
    // compared as text with ScreenSizing's, so even a difference in rounding fails.
    (window as unknown as { happyDOM: { setViewport(size: object): void } }).happyDOM.setViewport({
      width,
      height,
    });
    const { form } = openForm();
    const sizing = new ScreenSizing(width, height);
    expect([form.style.getPropertyValue('--kv-w'), form.style.getPropertyValue('--kv-h')]).toEqual([
      `${sizing.w(1)}px`,
      `${sizing.h(1)}px`,
    ]);
  });

  it('closes at the back, leaving no tap for the app, and opens afresh at the next tap', () => {
    const { drawn, form } = openForm();
    type(field(form, 'email'), 'someone@example.com');
    // Sent by hand because history.back() would deliver its popstate later, after the checks below
    // had run.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(form.isConnected).toBe(false);
    expect(document.getElementById('root')!.inert).toBe(false);
    expect(drawnSignUpShown()).toBe(false);
    expect(takeFirstScreenTap()).toBeNull();
    drawn.querySelector<HTMLElement>('[data-early-tap="email"]')!.click();
    // Queried again, since the closed form is detached and still holds the typed address. The new
    // one must start empty.
    const again = document.querySelector<HTMLElement>('div[data-first-screen-sign-up]')!;
    expect(field(again, 'email').value).toBe('');
  });

  it.each<[string, string, boolean]>([
    ['email', 'someone@example', true],
    ['email', 'someone@', false],
    ['email', 'o’neil@example.com', true],
    ['email', 'some one@example.com', false],
    ['given-name', 'Dana', true],
    ['given-name', '   ', false],
    ['family-name', '', false],
    ['password', '123456', true],
    ['password', '12345', false],
  ])('says %s “%s” is taken: %s, as the app’s form would', (name, text, taken) => {
    const { form } = openForm();
    const input = field(form, name);
    const own =
      name === 'email' ? Email.dirty(text) : name === 'password' ? Password.dirty(text) : Name.dirty(text);
    // The app's own rule is held to the table first, then the drawn field. A changed rule
    // therefore fails here, and a script out of step with it fails at the last check.
    expect(own.valid).toBe(taken);
    // Before typing the state is empty, neither valid nor invalid, so an untouched field shows no
    // error.
    expect(input.closest('[data-drawn-state]')!.getAttribute('data-drawn-state')).toBe('');
    type(input, text);
    expect(input.closest('[data-drawn-state]')!.getAttribute('data-drawn-state')).toBe(
      taken ? 'valid' : 'invalid',
    );
  });

  it('keeps a send for the app, says it is busy, and hands the form over once', () => {
    const { form } = openForm();
    const send = form.querySelector<HTMLButtonElement>('[data-early-tap="submit"]')!;
    send.click();
    expect(send.getAttribute('aria-busy')).toBe('true');
    // Taking the form passes ownership to the app: a second take gives null, #root can be reached
    // again, and the back no longer removes the form.
    const taken = takeDrawnSignUp();
    expect(taken).toEqual({ form, action: 'submit' });
    expect(takeDrawnSignUp()).toBeNull();
    expect(document.getElementById('root')!.inert).toBe(false);
    // The app has it now: the page no longer answers for it, nor closes it at the back.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(form.isConnected).toBe(true);
  });
});
