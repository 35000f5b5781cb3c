import type { ReactNode } from 'react';
import type { BackgroundWorkerFactory } from '../../core/background/background-worker.ts';
import type { CloudProjectOptions } from '../../core/cloud/cloud-options-from-environment.ts';
import type { CloudServices } from '../../core/cloud/cloud-project.ts';
import type { EnvironmentFileSource } from '../../core/env/environment-config.ts';
import type { PreferencesStoreLoader } from '../../core/preferences/preferences-store.ts';
import type { InAppReview } from '../../platform/in-app-review/in-app-review.ts';
import type { ScreenOrientationPort } from '../../platform/orientation/screen-orientation-port.ts';
import type { ShellPlatform } from '../../presentation/feature/_application/provider-tree-context.ts';

/** Everything the start-up sequence takes from the device and the page; tests give their own. */
export interface StartupPlatform {
  /** The address the app was loaded from. */
  readonly origin: string;
  readonly orientation: ScreenOrientationPort;
  readonly environmentFile: EnvironmentFileSource;
  readonly connectCloud: (options: CloudProjectOptions) => CloudServices;
  readonly workers: BackgroundWorkerFactory;
  readonly openPreferences: PreferencesStoreLoader;
  readonly inAppReview: () => InAppReview;
  /** Whether this load starts the app, rather than reloading a tab where it already runs; asked once. */
  readonly startsAppSession: () => boolean;
  readonly shell: ShellPlatform;
  /** Shows the app's root; called once per start. */
  readonly render: (root: ReactNode) => void;
}
