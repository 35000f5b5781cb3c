import type { StorageArea } from '../preferences/storage-area.ts';
import type { AppIconSwitcher } from './app-icon-switcher.ts';

const storageKey = 'kovalu.appIcon';

/**
 * A web app has no launcher icon of its own to switch: this one changes the page's icon (what the
 * tab and a bookmark show) and remembers the choice on the device. The installed app keeps the
 * manifest's icon: a manifest rewritten in the page would be a blob, which the app's content
 * security policy does not load.
 */
export class BrowserAppIconSwitcher implements AppIconSwitcher {
  constructor(
    private readonly storage: StorageArea | undefined = typeof localStorage === 'undefined'
      ? undefined
      : localStorage,
    private readonly document: Document | undefined = typeof window === 'undefined'
      ? undefined
      : window.document,
  ) {}

  async getAlternateIconName(): Promise<string | null> {
    return this.storage?.getItem(storageKey) ?? null;
  }

  async supportsAlternateIcons(): Promise<boolean> {
    return this.document !== undefined && this.storage !== undefined;
  }

  async setAlternateIconName(name: string | null, url: string | undefined): Promise<void> {
    const page = this.document;
    if (page === undefined || this.storage === undefined)
      throw new Error('This browser cannot change the icon');
    if (name === null) this.storage.removeItem(storageKey);
    else this.storage.setItem(storageKey, name);
    if (url === undefined) return;
    let link = page.querySelector<HTMLLinkElement>('link[rel="icon"]');
    if (link === null) {
      link = page.createElement('link');
      link.rel = 'icon';
      page.head.appendChild(link);
    }
    link.href = url;
  }
}
