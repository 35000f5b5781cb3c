import { createElement, StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { connectLocalCloudWithLaterDatabase } from '../../core/cloud/connect-local-cloud-later.ts';
import { EnvironmentConfig, fetchEnvironmentFile } from '../../core/env/environment-config.ts';
import { EnvironmentKey } from '../../core/env/environment-key.ts';
import { firstScreenDrawn } from '../../core/startup/first-screen.ts';
import { browserSessionArea, startsAppSession } from '../../platform/app-session/app-session.ts';
import { BrowserInAppReview } from '../../platform/in-app-review/browser-in-app-review.ts';
import { BrowserScreenOrientation } from '../../platform/orientation/browser-screen-orientation.ts';
import { BrowserPreferencesStore } from '../../platform/preferences/browser-preferences-store.ts';
import { browserShellPlatform } from '../../presentation/feature/_application/browser-shell-platform.ts';
import { browserWorkerFactory } from '../workers/browser-worker-factory.ts';
import type { StartupPlatform } from './startup-platform.ts';

/** The start-up sequence in a browser page with a `#root` element. */
export function browserStartupPlatform(rootElement: HTMLElement): StartupPlatform {
  return {
    origin: window.location.origin,
    orientation: new BrowserScreenOrientation(),
    environmentFile: fetchEnvironmentFile,
    connectCloud: ({ url, offlinePersistence }) =>
      connectLocalCloudWithLaterDatabase({ url, offlinePersistence }),
    workers: browserWorkerFactory,
    openPreferences: () => BrowserPreferencesStore.open(),
    inAppReview: () =>
      new BrowserInAppReview(() => EnvironmentConfig.value(EnvironmentKey.STORE_LISTING_URL)),
    startsAppSession: () => {
      const area = browserSessionArea();
      return area === undefined || startsAppSession(area);
    },
    shell: browserShellPlatform,
    render: (root) => {
      const reactRoot = createRoot(rootElement);
      const tree = createElement(StrictMode, null, root);
      // Over the login page drawn from the HTML, in pieces that give the page back between them: a
      // tap on it is seen, and painted busy, while the app's first render goes on. Under the
      // splash, with nothing to tap, at once.
      if (firstScreenDrawn()) startTransition(() => reactRoot.render(tree));
      else reactRoot.render(tree);
    },
  };
}
