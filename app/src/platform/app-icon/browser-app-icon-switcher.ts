import type { StorageArea } from '../preferences/storage-area.ts';
import type { AppIconSwitcher } from './app-icon-switcher.ts';

const storageKey = 'kovalu.appIcon';

/**
 * A web app has no launcher icon of its own to switch: this one changes the page's icon (what
 * the tab, a bookmark and a later installation show) and the installed app's manifest icons where
 * the page links a manifest, and remembers the choice on the device.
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
    const manifest = page.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    if (manifest !== null) await this.#replaceManifestIcons(manifest, url);
  }

  async #replaceManifestIcons(link: HTMLLinkElement, url: string): Promise<void> {
    const original = link.dataset.original ?? link.href;
    link.dataset.original = original;
    const response = await fetch(original);
    if (!response.ok) throw new Error(`The manifest could not be read (${response.status})`);
    const manifest = (await response.json()) as Record<string, unknown>;
    const absolute = new URL(url, original).href;
    // A manifest read from a blob address resolves its own addresses against it: make them whole.
    for (const key of ['start_url', 'scope', 'id']) {
      const value = manifest[key];
      if (typeof value === 'string') manifest[key] = new URL(value, original).href;
    }
    manifest.icons = [{ src: absolute, sizes: 'any', type: 'image/svg+xml', purpose: 'any' }];
    const previous = link.href;
    link.href = URL.createObjectURL(
      new Blob([JSON.stringify(manifest)], { type: 'application/manifest+json' }),
    );
    if (previous.startsWith('blob:')) URL.revokeObjectURL(previous);
  }
}
