import { lazy, type ReactNode, Suspense } from 'react';
import { devPagesEnabled } from '../../core/env/dev-pages-enabled.ts';

/** A development page that writes notes and reactions through the app's data sources, online or not. */
export const offlineNotesPath = '/__offline-notes';

/** The page for `pathname`, or nothing (always nothing in production builds). */
export function offlineNotesDevPage(pathname: string): ReactNode | undefined {
  if (!devPagesEnabled || pathname !== offlineNotesPath) return undefined;
  const OfflineNotesPage = lazy(() =>
    import('./offline-notes-page.tsx').then((module) => ({ default: module.OfflineNotesPage })),
  );
  return (
    <Suspense fallback={null}>
      <OfflineNotesPage />
    </Suspense>
  );
}
