import { lazy, type ReactNode, Suspense } from 'react';
import { devPagesEnabled } from '../../../core/env/dev-pages-enabled.ts';

/** The path of the widget kit page; it exists only in development builds. */
export const widgetKitPath = '/__kit';

/** The development page for `pathname`, or nothing (always nothing in production builds). */
export function devPage(pathname: string): ReactNode | undefined {
  if (!devPagesEnabled || pathname !== widgetKitPath) return undefined;
  const WidgetKitPage = lazy(() =>
    import('./widget-kit-page.tsx').then((module) => ({ default: module.WidgetKitPage })),
  );
  return (
    <Suspense fallback={null}>
      <WidgetKitPage />
    </Suspense>
  );
}
