import type { AppLocalizations, TextDirection } from '../../../core/l10n/index.ts';
import { BrowserConnectivity } from '../../../platform/connectivity/browser-connectivity.ts';
import type { Connectivity } from '../../../platform/connectivity/connectivity.ts';
import { Toast } from '../../widget/functional/toast.ts';

/** Shows a message at the bottom of the screen, in the given writing direction. */
export type MessageBar = (text: string, direction: TextDirection) => void;

const bottomMessage: MessageBar = (text) => {
  Toast.cancelAll();
  Toast.show({
    message: text,
    position: 'bottom',
    duration: 'long',
    backgroundColor: '#323232',
    textColor: '#ffffff',
  });
};

/** Tells the user, once per check, when the internet cannot be reached. */
export class InternetChecker {
  constructor(
    private readonly connectivity: Connectivity = new BrowserConnectivity(),
    private readonly show: MessageBar = bottomMessage,
  ) {}

  /**
   * Checks the connection and, without one, shows "No internet connection" in the screen's
   * language. Nothing is shown when the screen has no texts or has closed meanwhile.
   */
  async checkConnection(texts: AppLocalizations | null, isOpen: () => boolean): Promise<void> {
    const online = await this.connectivity.hasInternetAccess();
    if (!texts || !isOpen() || online) return;
    const rightToLeft = texts.localeName === 'ar' || texts.localeName === 'iw';
    this.show(texts.noInternet, rightToLeft ? 'rtl' : 'ltr');
  }
}
