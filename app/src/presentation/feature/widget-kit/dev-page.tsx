import { lazy, type ReactNode, Suspense } from 'react';
import { devPagesEnabled } from '../../../core/env/dev-pages-enabled.ts';

/** The path of the widget kit page; it exists only in development builds. */
export const widgetKitPath = '/__kit';
/** The path of the gallery's scrolling benchmark, development builds only. */
export const albumBenchPath = '/__album-bench';

/** The path of the media pipeline's lab page, for journeys and benchmarks; development builds only. */
export const uploadLabPath = '/__uploads';

/** The path of the media pickers' lab page, for journeys and benchmarks; development builds only. */
export const pickerLabPath = '/__picker';

/** The development page for `pathname`, or nothing (always nothing in production builds). */
export function devPage(pathname: string): ReactNode | undefined {
  if (devPagesEnabled && pathname === uploadLabPath) {
    const UploadLabPage = lazy(() =>
      import('../upload-lab/upload-lab-page.tsx').then((module) => ({ default: module.UploadLabPage })),
    );
    return (
      <Suspense fallback={null}>
        <UploadLabPage />
      </Suspense>
    );
  }
  if (devPagesEnabled && pathname === pickerLabPath) {
    const PickerLabPage = lazy(() =>
      import('../upload-lab/picker-lab-page.tsx').then((module) => ({ default: module.PickerLabPage })),
    );
    return (
      <Suspense fallback={null}>
        <PickerLabPage />
      </Suspense>
    );
  }
  if (devPagesEnabled && pathname === albumBenchPath) {
    const AlbumScrollBenchPage = lazy(() =>
      import('./album-scroll-bench-page.tsx').then((module) => ({
        default: module.AlbumScrollBenchPage,
      })),
    );
    return (
      <Suspense fallback={null}>
        <AlbumScrollBenchPage />
      </Suspense>
    );
  }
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
