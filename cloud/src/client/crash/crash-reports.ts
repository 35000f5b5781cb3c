export interface CrashReportsOptions {
  /** The Sentry DSN; without one nothing is reported. */
  readonly dsn?: string | null;
  readonly environment?: string;
  readonly release?: string;
  /** Share of sessions with performance traces; 1.0 by default. */
  readonly tracesSampleRate?: number;
}

export interface Breadcrumb {
  readonly category?: string;
  readonly message: string;
  readonly level?: 'debug' | 'info' | 'warning' | 'error';
}

/** Crash and performance reports: uncaught errors are sent on their own once started. */
export interface CrashReports {
  readonly enabled: boolean;
  /** Starts reporting when a DSN is set; resolves whether it did. Never throws. */
  start(options: CrashReportsOptions): Promise<boolean>;
  captureException(error: unknown, context?: Readonly<Record<string, unknown>>): void;
  addBreadcrumb(breadcrumb: Breadcrumb): void;
}
