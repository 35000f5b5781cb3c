import type { QueryDocumentSnapshot } from '@kovalu/cloud/client';
import { CloudProject } from '../../../core/cloud/cloud-project.ts';
import { errorText } from '../../../core/error-text.ts';
import { logger } from '../../../core/log/logger.ts';

const log = logger('ReadEach');

/** Where a document that cannot be read is reported; the document's path comes with the error. */
export type UnreadableDocumentReport = (error: unknown, path: string) => void;

/** Crash reports when they run, the console otherwise (a development build, a test). */
const toCrashReports: UnreadableDocumentReport = (error, path) => {
  const reports = CloudProject.isInitialized ? CloudProject.instance.crashReports : null;
  if (reports?.enabled) reports.captureException(error, { document: path });
  else log.error(`A stored document cannot be read and is left out: ${path}: ${errorText(error)}`);
};

let report: UnreadableDocumentReport = toCrashReports;

/** The documents already reported, by path and error: a live list shows the same one again and again. */
const reported = new Set<string>();
const REMEMBERED = 1000;

/** Sends the reports elsewhere (a test); gives back the way to restore the usual place. */
export function reportUnreadableDocumentsTo(next: UnreadableDocumentReport): () => void {
  const previous = report;
  report = next;
  reported.clear();
  return () => {
    report = previous;
    reported.clear();
  };
}

/**
 * Each document of a list as `read` makes it, leaving out one that cannot be read: the others
 * still show, and the bad one is reported once, until it changes.
 */
export function readEach<T, R = T>(
  documents: readonly QueryDocumentSnapshot<T>[],
  read: (document: QueryDocumentSnapshot<T>) => R = (document) => document.data() as unknown as R,
): R[] {
  const results: R[] = [];
  for (const document of documents) {
    try {
      results.push(read(document));
    } catch (error) {
      const key = `${document.ref.path}\n${errorText(error)}`;
      if (reported.has(key)) continue;
      if (reported.size >= REMEMBERED) reported.clear();
      reported.add(key);
      report(error, document.ref.path);
    }
  }
  return results;
}
