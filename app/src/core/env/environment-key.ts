/** The keys the app reads from its environment file. */
export const EnvironmentKey = {
  /** Base address of the cloud functions, for the print endpoints. */
  CLOUD_FUNCTION_BASE_URL: 'CLOUD_FUNCTION_BASE_URL',
  /** Which cloud the app talks to: "local" (the one that serves the app). */
  CLOUD_PROVIDER: 'CLOUD_PROVIDER',
  /** The cloud's address; empty for the address the app was loaded from. */
  CLOUD_URL: 'CLOUD_URL',
  /** "off" keeps the database's offline cache and pending writes for this page only (not in IndexedDB). */
  OFFLINE_PERSISTENCE: 'OFFLINE_PERSISTENCE',
  /** The IP geolocation service that names a new user's country and city; empty turns the look-up off. */
  IP_GEOLOCATION_URL: 'IP_GEOLOCATION_URL',
  /** Crash reports go to this Sentry DSN; empty turns them off. */
  SENTRY_DSN: 'SENTRY_DSN',
  /** The app's page in the store, opened when the store's review prompt is not available. */
  STORE_LISTING_URL: 'STORE_LISTING_URL',
  /** The product's web site, whose privacy and terms pages the about screen opens. */
  WEB_SITE_URL: 'WEB_SITE_URL',
  /** The app's public share link, which the share-app screen copies. */
  APP_SHARE_LINK: 'APP_SHARE_LINK',
  /** The support contact address that the feedback screen shows and copies. */
  SUPPORT_EMAIL: 'SUPPORT_EMAIL',
} as const;

export type EnvironmentKey = (typeof EnvironmentKey)[keyof typeof EnvironmentKey];
