/** The product's hosts as the link intake and the share links use them. */
export interface DeepLinkSettings {
  /** The bare web domain; links of the app's own scheme are rewritten onto it. */
  readonly webDomain: string;
  /** Scheme and host of the web application, where share links point. */
  readonly webAppOrigin: string;
  /**
   * The accepted web hosts, in order: the web domain, the web-application host, the second
   * domain, and the hosting domains of the development and production projects. Subdomains of
   * each are accepted too.
   */
  readonly validHosts: readonly string[];
}

export const appLinkScheme = 'kovalu';

export const productDeepLinkSettings: DeepLinkSettings = Object.freeze({
  webDomain: 'kovalu.app',
  webAppOrigin: 'https://app.kovalu.app',
  validHosts: Object.freeze([
    'kovalu.app',
    'app.kovalu.app',
    'kovalu.com',
    'kovalu-dev.web.app',
    'kovalu-prod.web.app',
  ]),
});

/**
 * The product's settings for an app served from `origin` (such as the local cloud at
 * http://localhost:8080): its own links are accepted and its share links point to it.
 */
export function deepLinkSettingsForOrigin(
  origin: string,
  base: DeepLinkSettings = productDeepLinkSettings,
): DeepLinkSettings {
  const url = new URL(origin);
  const hosts = [...base.validHosts];
  hosts[1] = url.hostname;
  return Object.freeze({
    webDomain: base.webDomain,
    webAppOrigin: url.origin,
    validHosts: Object.freeze(hosts),
  });
}
