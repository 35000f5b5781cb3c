/*
 * Runs single checks against a scripted connection, with a spy in place of the toast, and looks at
 * what the message bar was given.
 */
import { describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../../../core/l10n/index.ts';
import { ScriptedConnectivity } from '../../../platform/connectivity/scripted-connectivity.ts';
import { InternetChecker } from './internet-checker.ts';

describe('InternetChecker', () => {
  it.each([
    ['ar', 'rtl'],
    ['en', 'ltr'],
  ])('offline, in %s, says so in the %s direction', async (language, direction) => {
    const show = vi.fn();
    const texts = lookupAppLocalizations(language);
    await new InternetChecker(new ScriptedConnectivity(false), show).checkConnection(texts, () => true);
    expect(show).toHaveBeenCalledWith(texts.noInternet, direction);
  });

  // Each row breaks one condition and keeps the other two fit for a message: the last two are
  // offline, so only the closed screen or the missing texts can explain the silence.
  it.each([
    ['online', true, true, true],
    ['the screen has closed', false, false, true],
    ['the screen has no texts', false, true, false],
  ])('shows nothing when %s', async (_case, online, open, withTexts) => {
    const show = vi.fn();
    const texts = withTexts ? lookupAppLocalizations('en') : null;
    await new InternetChecker(new ScriptedConnectivity(online), show).checkConnection(texts, () => open);
    expect(show).not.toHaveBeenCalled();
  });
});
