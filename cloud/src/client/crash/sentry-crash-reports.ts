/*
 * Wraps Sentry's browser SDK behind the app's crash-report interface. The loaded module doubles as
 * the on/off state: start imports and initialises it, and until that succeeds captured errors and
 * breadcrumbs are dropped, not queued. Failures in start become a console line and a false result.
 */
import type { Breadcrumb, CrashReports, CrashReportsOptions } from './crash-reports.ts';

type SentryModule = typeof import('@sentry/browser');

/**
 * Crash reports through Sentry's browser SDK, loaded only when a DSN is set. Without one this is a
 * no-op that says so once on the console.
 */
export class SentryCrashReports implements CrashReports {
  private sentry: SentryModule | null = null;
  private saidOff = false;

  constructor(
    private readonly log: (line: string) => void = (line) => console.info(line),
    private readonly fail: (line: string) => void = (line) => console.error(line),
  ) {}

  get enabled(): boolean {
    return this.sentry !== null;
  }

  async start(options: CrashReportsOptions): Promise<boolean> {
    // Once started, further calls succeed without applying their options.
    if (this.sentry) return true;
    if (!options.dsn) {
      if (!this.saidOff) this.log('ℹ️ Crash reports are off: no Sentry DSN is set.');
      this.saidOff = true;
      return false;
    }
    try {
      const sentry = await import('@sentry/browser');
      // Page tracing needs a window and a document; elsewhere the empty list adds nothing to
      // Sentry's default integrations.
      const inBrowser = typeof window !== 'undefined' && typeof document !== 'undefined';
      sentry.init({
        dsn: options.dsn,
        environment: options.environment,
        release: options.release,
        tracesSampleRate: options.tracesSampleRate ?? 1.0,
        integrations: inBrowser ? [sentry.browserTracingIntegration()] : [],
      });
      // Set only after init returns, so a failed import or init leaves reporting disabled and a
      // later start can try again.
      this.sentry = sentry;
      return true;
    } catch (error) {
      this.fail(
        `❌ Crash reports could not start: ${error instanceof Error ? error.message : String(error)}`,
      );
      return false;
    }
  }

  captureException(error: unknown, context?: Readonly<Record<string, unknown>>): void {
    this.sentry?.captureException(error, context ? { extra: { ...context } } : undefined);
  }

  addBreadcrumb(breadcrumb: Breadcrumb): void {
    this.sentry?.addBreadcrumb({ ...breadcrumb });
  }

  /** Sends what is queued; for shutdown and tests. */
  async flush(timeoutMs = 2000): Promise<boolean> {
    // With reporting off there is nothing to send, which counts as success.
    return this.sentry ? this.sentry.flush(timeoutMs) : true;
  }
}
