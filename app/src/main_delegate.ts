import { appRoot, prefetchFeatures } from './app/app-root.ts';
import type { StartupPlatform } from './app/startup/startup-platform.ts';
import { ratingServiceStartRequest } from './core/background/rating-service-start.ts';
import { cloudOptionsFromEnvironment } from './core/cloud/cloud-options-from-environment.ts';
import { CloudProject } from './core/cloud/cloud-project.ts';
import { EnvironmentConfig } from './core/env/environment-config.ts';
import { EnvironmentKey } from './core/env/environment-key.ts';
import { environmentTypeValue } from './core/env/environment-type.ts';
import { errorText } from './core/error-text.ts';
import { languageCodeOf, loadAppLocalizations } from './core/l10n/index.ts';
import { logger } from './core/log/logger.ts';
import { Preferences } from './core/preferences/preferences.ts';
import { afterFirstScreen } from './core/startup/first-screen.ts';
import { isSentryDsn } from './core/startup/sentry-dsn.ts';
import { WebViewOptimizer } from './core/startup/web-view-optimizer.ts';
import { DateTime } from './domain/entity/date-time.ts';
import { RemoteConfigService } from './domain/service/remote-config-service.ts';
import { DeviceOrientation } from './platform/orientation/device-orientation.ts';
import type { ProviderTreeContext } from './presentation/feature/_application/provider-tree-context.ts';

const log = logger('MainDelegate');

/** Portrait and both landscapes; never upside down. */
const preferredOrientations = [
  DeviceOrientation.portraitUp,
  DeviceOrientation.landscapeLeft,
  DeviceOrientation.landscapeRight,
] as const;

let platform: StartupPlatform | undefined;

function startupPlatform(): StartupPlatform {
  if (!platform) throw new Error('mainDelegate has not been started');
  return platform;
}

/** The cloud project named by the environment file becomes the default project. */
async function initializeCloudProject(): Promise<void> {
  const current = startupPlatform();
  await EnvironmentConfig.init(current.environmentFile);
  const options = cloudOptionsFromEnvironment(current.origin);
  CloudProject.initializeApp(current.connectCloud(options));
  log.debug(`☁️ Cloud project ready: ${options.provider} cloud at ${options.url}`);
}

async function initRatingServiceInBackground({
  BackgroundTaskManager,
}: typeof import('./core/background/background-task-manager.ts')): Promise<void> {
  try {
    const { RatingService } = await import('./domain/service/rating-service.ts');
    // The workers cannot reach this page's storage: whatever a worker answers, the counters are
    // kept here. Asked before the workers start, the answer is nothing at once anyway.
    await BackgroundTaskManager.executeTask(ratingServiceStartRequest);
    const current = startupPlatform();
    await RatingService.init(current.inAppReview(), current.openPreferences, current.startsAppSession());
    await RatingService.instance.incrementAppUsage();
    log.debug('Rating service initialized successfully in background');
  } catch (error) {
    log.error(`Rating service initialization failed: ${errorText(error)}`);
  }
}

/** The background workers, then the rating counters (which ask them first). */
async function startWorkersAndRating(startup: StartupPlatform): Promise<void> {
  let tasks: typeof import('./core/background/background-task-manager.ts');
  try {
    tasks = await import('./core/background/background-task-manager.ts');
  } catch (error) {
    log.error(`Background workers not started: ${errorText(error)}`);
    return;
  }
  void tasks.BackgroundTaskManager.initialize(startup.workers);
  await initRatingServiceInBackground(tasks);
}

/** Starts crash reports when a DSN is configured, then runs the app under them. */
async function startCrashReporting(runner: () => void): Promise<void> {
  const dsn = EnvironmentConfig.value(EnvironmentKey.SENTRY_DSN) || undefined;
  if (dsn !== undefined && !isSentryDsn(dsn)) throw new Error('SENTRY_DSN is not a valid Sentry DSN');
  const started = await CloudProject.instance.crashReports.start({
    dsn: dsn ?? null,
    environment: environmentTypeValue(EnvironmentConfig.environment).toLowerCase(),
    tracesSampleRate: 1.0,
  });
  if (dsn !== undefined && !started) throw new Error('crash reports could not start with the configured DSN');
  runner();
}

async function initializeMinimalServices(): Promise<void> {
  let appStarted = false;
  try {
    log.debug('🚀 Initializing minimal services for startup');
    const remoteConfig = await RemoteConfigService.getInstance();
    // Start-up never waits for the network: the fetch runs on its own, once the first screen is up
    // (nothing on it reads a remote value, and the request would take its time).
    afterFirstScreen(() => void remoteConfig.initialize());
    log.debug('✅ Minimal services initialized');
    const service = await RemoteConfigService.getInstance();
    await startCrashReporting(() => {
      appStarted = true;
      runAppMain(service);
    });
  } catch (error) {
    // Running the app twice would build a second tree: a failure of the app itself goes on up.
    if (appStarted) throw error;
    log.error(`❌ Minimal services initialization failed: ${errorText(error)}`);
    const service = await RemoteConfigService.getInstance();
    log.warn('🚫 Fallback mode: Sentry disabled due to initialization error');
    runAppMain(service);
  }
}

function loadEnglish(): void {
  loadAppLocalizations('en').catch((error: unknown) =>
    log.warn(`English texts not loaded: ${errorText(error)}`),
  );
}

/**
 * The language the interface will start in, fetched while the rest starts. In English the first
 * screen draws from the few texts it ships with, so nothing waits for the whole table: it is
 * fetched at once for someone signed in (their Library needs it), after the first screen otherwise.
 */
async function preloadStartLanguage(deviceLocale: string, signedIn: boolean): Promise<void> {
  const locale = Preferences.getLanguage() ?? deviceLocale;
  const english = () => (signedIn ? loadEnglish() : afterFirstScreen(loadEnglish));
  try {
    if (languageCodeOf(locale) === 'en') english();
    else await loadAppLocalizations(locale);
  } catch (error) {
    // An unknown or unreachable language leaves the interface in English.
    log.warn(`Start language not loaded: ${errorText(error)}`);
    english();
  }
}

/**
 * Reads together the cloud project (from the environment file) and the device preferences; then
 * starts the deferred warm-up without waiting for it, and loads the start language and the
 * minimal services, which run the app. The screen orientations, the rating counters, the
 * background workers and the remote configuration's fetch wait for the first screen. A failing
 * cloud project, environment or preferences stops start-up; the other steps look after themselves.
 */
export async function mainDelegate(startup: StartupPlatform): Promise<void> {
  platform = startup;
  // Only an installed app can lock it, and the first screen draws the same either way.
  afterFirstScreen(() => void startup.orientation.setPreferredOrientations(preferredOrientations));
  // The app's own code comes in the same script: one request, compressed as one.
  await Promise.all([initializeCloudProject(), Preferences.init(startup.openPreferences)]);
  // Someone still signed in from an earlier visit opens on their Library, which needs the features.
  const signedIn = CloudProject.instance.auth.currentUser !== null;
  if (signedIn) prefetchFeatures(CloudProject.instance);
  const startLanguage = preloadStartLanguage(startup.shell.deviceLocale(), signedIn);
  // The first screen needs no worker: they, and their code, come once it is up.
  afterFirstScreen(() => void startWorkersAndRating(startup));
  WebViewOptimizer.deferInitialization();
  await Preferences.setIsProduction(true);
  await startLanguage;
  await initializeMinimalServices();
}

/** Builds the provider tree under the root and hands it to the page. */
export function runAppMain(service: RemoteConfigService): void {
  const current = startupPlatform();
  log.debug(`🏗️ Starting app main with ${DateTime.now()}`);
  const context: ProviderTreeContext = {
    cloud: CloudProject.instance,
    remoteConfig: service,
    platform: current.shell,
  };
  current.render(appRoot(context));
}
