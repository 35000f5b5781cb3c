/*
 * Draws the about list from an array of entries, each with its label, test id and tap action. A
 * tap leads one of three ways: a screen pushed on the navigator, a web page opened through a
 * checked helper, or a dialog. The array is rebuilt at each render, so the labels follow the
 * current language. To add a row, add an entry; the markup below treats all of them alike.
 */
import { CaretRightIcon } from '@phosphor-icons/react';
import { useState } from 'react';
import { errorText } from '../../../core/error-text.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { logger } from '../../../core/log/logger.ts';
import { useNavigator } from '../../router/navigator-context.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { FontFamilies } from '../../theme/font-families.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { appContactSettings } from '../../util/app-contact-settings.ts';
import { useSizing } from '../../util/use-sizing.ts';
import { AccountScreenBar } from '../../widget/functional/account-screen-bar.tsx';
import { openExternalPage } from '../login/legal-links.ts';
import { ProfilePage } from '../profile/profile-page.tsx';
import { LogoutOverlay } from './logout-overlay.tsx';

const log = logger('AboutUsScreen');

function openWebPage(url: string): void {
  try {
    if (!/^https:\/\//.test(url)) {
      log.debug('Error while opening url');
      return;
    }
    openExternalPage(url);
  } catch (error) {
    log.debug(`Error while opening url -----${errorText(error)}`);
  }
}

/** The profile, the legal pages and the account deletion, in one list. */
export function AboutUsScreen() {
  const texts = useAppLocalizations();
  const { w, h } = useSizing();
  const navigator = useNavigator();
  // The number is never read; raising it is just a way to make the screen render again.
  const [, rebuild] = useState(0);
  // `testId` doubles as the React key, so it must be unique in the list. `opensDialog` does not
  // open anything: it announces the dialog to assistive technology through aria-haspopup.
  const entries: { text: string; testId: string; onTap: () => void; opensDialog?: boolean }[] = [
    {
      text: texts.profil,
      testId: 'about-profile',
      // Once the push's promise fulfils, the counter goes up, for example from 0 to 1, and the
      // list is drawn afresh. The updater form keeps the count right although this closure may be
      // from an older render.
      onTap: () =>
        void RoutingHelper.pushToScreen(navigator, <ProfilePage />).then(() => rebuild((n) => n + 1)),
    },
    {
      text: texts.aboutprivacy,
      testId: 'about-privacy',
      onTap: () => openWebPage(appContactSettings.privacyPage),
    },
    { text: texts.aboutcgv, testId: 'about-cgv', onTap: () => openWebPage(appContactSettings.termsPage) },
    {
      text: texts.deleteaccount,
      testId: 'about-delete-account',
      opensDialog: true,
      // The dialog's own `close` is wrapped so that the overlay calls it without arguments.
      onTap: () =>
        void RoutingHelper.showDialog(navigator, (close) => <LogoutOverlay onClose={() => close()} />),
    },
  ];
  return (
    <div data-testid="about-screen" style={{ minHeight: '100dvh', background: AppColors.NewbackgroundColor }}>
      <AccountScreenBar title={texts.about} />
      <div style={{ height: h(28) }} />
      {entries.map((entry) => (
        <button
          key={entry.testId}
          type="button"
          data-testid={entry.testId}
          aria-haspopup={entry.opensDialog ? 'dialog' : undefined}
          onClick={entry.onTap}
          style={{
            display: 'flex',
            alignItems: 'center',
            width: '100%',
            height: h(70),
            padding: `0 ${w(40)}px`,
            gap: w(20),
            border: 'none',
            background: 'none',
            cursor: 'pointer',
            textAlign: 'start',
          }}
        >
          <span
            style={{
              flex: 1,
              ...textStyleToCss({
                fontFamily: FontFamilies.PoppinsRegular,
                fontSize: h(13),
                color: '#222B45',
                letterSpacing: -0.2,
              }),
            }}
          >
            {entry.text}
          </span>
          <CaretRightIcon
            size={w(15)}
            color="#000000"
            aria-hidden
            className="kv-directional"
            style={{ flex: 'none' }}
          />
        </button>
      ))}
    </div>
  );
}
