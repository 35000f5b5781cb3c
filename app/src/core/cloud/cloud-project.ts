import type {
  Analytics,
  CloudAuth,
  CloudDatabase,
  CloudStorage,
  CrashReports,
  RemoteConfig,
} from '@kovalu/cloud/client';

/** The services of one cloud project, as the app uses them. */
export interface CloudServices {
  readonly database: CloudDatabase;
  readonly auth: CloudAuth;
  readonly storage: CloudStorage;
  readonly analytics: Analytics;
  readonly remoteConfig: RemoteConfig;
  readonly crashReports: CrashReports;
  close(): Promise<void>;
}

let defaultProject: CloudProject | undefined;

/**
 * The default cloud project: made once at start-up, then every cloud service of the app comes
 * from it.
 */
export class CloudProject implements CloudServices {
  private constructor(private readonly services: CloudServices) {}

  /** Makes `services` the default project; a second call is a programming fault. */
  static initializeApp(services: CloudServices): CloudProject {
    if (defaultProject) throw new Error('The default cloud project is already initialised');
    defaultProject = new CloudProject(services);
    return defaultProject;
  }

  static get instance(): CloudProject {
    if (!defaultProject) throw new Error('The default cloud project is not initialised yet');
    return defaultProject;
  }

  static get isInitialized(): boolean {
    return defaultProject !== undefined;
  }

  get database(): CloudDatabase {
    return this.services.database;
  }

  get auth(): CloudAuth {
    return this.services.auth;
  }

  get storage(): CloudStorage {
    return this.services.storage;
  }

  get analytics(): Analytics {
    return this.services.analytics;
  }

  get remoteConfig(): RemoteConfig {
    return this.services.remoteConfig;
  }

  get crashReports(): CrashReports {
    return this.services.crashReports;
  }

  close(): Promise<void> {
    return this.services.close();
  }
}
