import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { offlineNotesDevPage } from './app/dev/offline-notes-dev-page.tsx';
import { browserStartupPlatform } from './app/startup/browser-startup-platform.ts';
import { mainDelegate } from './main_delegate.ts';
import { registerAppServiceWorker } from './platform/service-worker/register-app-service-worker.ts';
import { devPage } from './presentation/feature/widget-kit/dev-page.tsx';

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');

const page = devPage(window.location.pathname) ?? offlineNotesDevPage(window.location.pathname);
if (page) {
  createRoot(root).render(<StrictMode>{page}</StrictMode>);
} else {
  // Started, not awaited. A step that stops start-up leaves the page as it is and says why here.
  mainDelegate(browserStartupPlatform(root)).catch((error: unknown) => {
    console.error('❌ Start-up stopped:', error);
  });
  registerAppServiceWorker();
}
