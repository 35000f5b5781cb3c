import type {
  Analytics,
  CloudAuth,
  CloudDatabase,
  CloudFunctions,
  CloudMessaging,
  CloudStorage,
  CrashReports,
  GoogleAccountChooser,
  RemoteConfig,
} from '@kovalu/cloud/client';

/** The services of one cloud project, as the app uses them. */
export interface CloudServices {
  /** The project's web address, which its share links and app links use. */
  readonly url: string;
  /** The document database; at start-up it is there once `loadDatabase()` resolved. */
  readonly database: CloudDatabase;
  /** Brings the database's code when it comes later than the rest (at start-up); once, shared. */
  loadDatabase(): Promise<CloudDatabase>;
  readonly auth: CloudAuth;
  /** The files; at start-up they are there once `loadStorage()` resolved. */
  readonly storage: CloudStorage;
  /** Brings the files' code when it comes later than the rest (at start-up); once, shared. */
  loadStorage(): Promise<CloudStorage>;
  readonly analytics: Analytics;
  readonly remoteConfig: RemoteConfig;
  readonly crashReports: CrashReports;
  readonly messaging: CloudMessaging;
  readonly googleAccountChooser: GoogleAccountChooser;
  /** The callable functions of a region. */
  functions(region?: string): CloudFunctions;
  close(): Promise<void>;
}

/** The database and the files, which the signed-in features read as they are made. */
export function loadSignedInServices(cloud: CloudServices): Promise<unknown> {
  return Promise.all([cloud.loadDatabase(), cloud.loadStorage()]);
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

  get url(): string {
    return this.services.url;
  }

  get database(): CloudDatabase {
    return this.services.database;
  }

  loadDatabase(): Promise<CloudDatabase> {
    return this.services.loadDatabase();
  }

  loadStorage(): Promise<CloudStorage> {
    return this.services.loadStorage();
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

  get messaging(): CloudMessaging {
    return this.services.messaging;
  }

  get googleAccountChooser(): GoogleAccountChooser {
    return this.services.googleAccountChooser;
  }

  functions(region?: string): CloudFunctions {
    return this.services.functions(region);
  }

  close(): Promise<void> {
    return this.services.close();
  }
}
