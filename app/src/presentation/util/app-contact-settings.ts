import { EnvironmentConfig } from '../../core/env/environment-config.ts';
import { EnvironmentKey } from '../../core/env/environment-key.ts';

function setting(key: EnvironmentKey, fallback: string): string {
  const value = EnvironmentConfig.value(key);
  return value === undefined || value === '' ? fallback : value;
}

/** The app's public addresses, from its settings file. */
export const appContactSettings = {
  get webSite(): string {
    return setting(EnvironmentKey.WEB_SITE_URL, 'https://kovalu.app').replace(/\/+$/, '');
  },
  get privacyPage(): string {
    return `${this.webSite}/#/policy`;
  },
  get termsPage(): string {
    return `${this.webSite}/#/cgv`;
  },
  get shareLink(): string {
    return setting(EnvironmentKey.APP_SHARE_LINK, 'https://kovalu.page.link/app');
  },
  get supportEmail(): string {
    return setting(EnvironmentKey.SUPPORT_EMAIL, 'support@kovalu.app');
  },
};
