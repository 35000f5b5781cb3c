import type { ReactNode } from 'react';
import { devPage } from '../../presentation/feature/widget-kit/dev-page.tsx';

/** Every development page lives under this prefix, so that start-up can tell them apart cheaply. */
export const DEV_PAGE_PREFIX = '/__';

/** The development page for `pathname`, or nothing. */
export function developmentPage(pathname: string): ReactNode | undefined {
  return devPage(pathname);
}
