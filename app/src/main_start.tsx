import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { browserStartupPlatform } from './app/startup/browser-startup-platform.ts';
import { logger } from './core/log/logger.ts';
import { afterFirstScreen, appScriptIn, takeFirstScreenTap } from './core/startup/first-screen.ts';
import { mainDelegate } from './main_delegate.ts';
import { registerAppServiceWorker } from './platform/service-worker/register-app-service-worker.ts';

const log = logger('MainProduction');

// Written out here rather than imported: only a condition the bundler sees as constant keeps the
// development pages' chunks out of a production build (and out of the service worker's cache).
const devPages = import.meta.env.DEV || import.meta.env.VITE_KOVALU_DEV_PAGES === '1';

function start(element: HTMLElement): void {
  // Started, not awaited. A step that stops start-up leaves the page as it is and says why here.
  mainDelegate(browserStartupPlatform(element)).catch((error: unknown) => {
    log.error('❌ Start-up stopped:', error);
  });
  // Its install fetches the whole app: not beside the first screen, which the page's load event,
  // reached before it is drawn, would not keep it from.
  afterFirstScreen(() => registerAppServiceWorker());
  // A tap on the page drawn from the HTML that the first screen did not answer is no later one's.
  afterFirstScreen(() => void takeFirstScreenTap());
}

/** Starts the app in `root`: its start-up sequence, or a development page at its `/__` address. */
export function startApp(root: HTMLElement): void {
  // In a task of its own: the page asking for the next screens' code is no part of the start.
  setTimeout(appScriptIn, 0);
  if (devPages && window.location.pathname.startsWith('/__')) {
    import('./app/dev/dev-pages.tsx').then(({ developmentPage }) => {
      const page = developmentPage(window.location.pathname);
      if (page) createRoot(root).render(<StrictMode>{page}</StrictMode>);
      else start(root);
    });
  } else {
    start(root);
  }
}
