/*
 * Renders the landing and the sign-up form to static HTML once per language and returns them as
 * one string of template pairs. Each language's code picks its texts and its direction, React
 * turns the two components into markup, and that markup is wrapped in templates whose attributes
 * carry the code for the script to choose by.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import type { AppTexts } from '../../../../core/l10n/app-texts.ts';
import { textDirection } from '../../../../core/l10n/text-direction.ts';
import { appTextsAr } from '../../../../core/l10n/translations/app-texts-ar.ts';
import { appTextsDe } from '../../../../core/l10n/translations/app-texts-de.ts';
import { appTextsEn } from '../../../../core/l10n/translations/app-texts-en.ts';
import { appTextsEs } from '../../../../core/l10n/translations/app-texts-es.ts';
import { appTextsFr } from '../../../../core/l10n/translations/app-texts-fr.ts';
import { appTextsIt } from '../../../../core/l10n/translations/app-texts-it.ts';
import { appTextsPt } from '../../../../core/l10n/translations/app-texts-pt.ts';
import { Language } from '../../../../domain/bloc/language/language.ts';
import styles from '../login.module.css';
import { LoginLanding } from '../login-landing.tsx';
import { DrawnSignUpForm } from './drawn-sign-up-form.tsx';

/**
 * Keyed by plain string, so the compiler does not notice a language without a table. The check in
 * firstScreenTemplates does, at run time.
 */
const tables: Readonly<Record<string, AppTexts>> = {
  ar: appTextsAr,
  de: appTextsDe,
  en: appTextsEn,
  es: appTextsEs,
  fr: appTextsFr,
  it: appTextsIt,
  pt: appTextsPt,
};

/**
 * The ampersand goes first: the other way round, the & of a new &quot; would be escaped again into
 * &amp;quot;.
 */
const escapeAttribute = (value: string) => value.replaceAll('&', '&amp;').replaceAll('"', '&quot;');

/**
 * The login page in every language of the interface, and the sign-up form its first choice opens,
 * as `<template>`s for the page's own script (`draw-first-screen.js`) to draw before the app's:
 * run by the build, never in the browser.
 */
export function firstScreenTemplates(): string {
  return Language.values
    .map(({ code }) => {
      const texts = tables[code];
      // Stops the build rather than leaving out a language that the interface offers.
      if (!texts) throw new Error(`No texts for the language "${code}"`);
      const direction = textDirection(code);
      // Static markup carries no event handlers, so onChoice can do nothing. Taps are recognised
      // by the data-early-tap attributes instead.
      const page = renderToStaticMarkup(
        <div lang={code} dir={direction} data-first-screen-drawn="">
          <LoginLanding texts={texts} offerGoogle onChoice={() => {}} />
        </div>,
      );
      const signUp = renderToStaticMarkup(
        <div lang={code} dir={direction} className={styles.drawnLayer} data-first-screen-sign-up="">
          <DrawnSignUpForm texts={texts} />
        </div>,
      );
      // The markup goes in as it is, because React has already escaped the texts in it.
      return (
        `<template data-first-screen="${escapeAttribute(code)}" data-dir="${direction}">${page}</template>\n` +
        `<template data-first-screen-sign-up="${escapeAttribute(code)}">${signUp}</template>`
      );
    })
    .join('\n');
}
