import type { QuerySpec } from '../../client/database/query-spec.ts';
import type { DatabaseChange } from './database-change.ts';
import type { FanOut } from './fan-out.ts';
import type { CommitConfirmation, Listener, ListenerDiff } from './listener-registry.ts';
import { incrementalResults, type SharedResults } from './live-query-results.ts';
import type { RulesCheck } from './rules-check.ts';
import type { StoredDocument } from './stored-document.ts';

/** What a listener's next snapshot is worked out with. */
export interface EvaluationContext {
  readonly check: RulesCheck;
  /** A query's results and the last announced commit they include. */
  runAsOf(spec: QuerySpec, creator: string | null): { documents: StoredDocument[]; asOf: number };
}

/**
 * Sends a listener what a commit changed for it, as its reader may see it: a document listener
 * its document as the commit left it, a query listener the results that came or went.
 */
export function evaluateListener(
  context: EvaluationContext,
  listener: Listener,
  relevant: readonly DatabaseChange[],
  shared: Map<string, SharedResults>,
  fanOut: FanOut,
  confirms: CommitConfirmation | undefined,
  afresh: boolean,
  paced = false,
): void {
  // Runs once per listener of each commit: nothing here is made per call that can be shared.
  const caller = listener.caller;
  if (listener.kind === 'document') {
    // As the commit left it (from the change itself), decided and masked for this reader.
    const document = context.check.listenedRead(caller, listener.path, fanOut.read(listener.path), fanOut);
    const before = listener.last;
    listener.last = document;
    if (!fanOut.same(before, document)) {
      const diff = fanOut.change(listener.path, document);
      listener.sink.next(confirms ? { ...diff, confirms } : diff, paced);
    }
    return;
  }
  const withOrigin = (diff: ListenerDiff): ListenerDiff => (confirms ? { ...diff, confirms } : diff);
  context.check.authorizeList(caller, listener.spec, true, fanOut);
  let results = shared.get(listener.specKey);
  if (!results) {
    const incremental = afresh ? null : incrementalResults(listener, relevant);
    results = incremental
      ? { documents: incremental, asOf: listener.asOf }
      : context.runAsOf(listener.spec, listener.uid);
    shared.set(listener.specKey, results);
  }
  const { documents } = results;
  listener.asOf = Math.max(listener.asOf, results.asOf);
  const next = new Map(documents.map((document) => [document.path, document]));
  const upserts = documents.filter(
    (document) => !fanOut.same(listener.last.get(document.path) ?? null, document),
  );
  const removed = [...listener.last.keys()].filter((path) => !next.has(path));
  listener.last = next;
  listener.ordered = documents;
  if (upserts.length > 0 || removed.length > 0) {
    listener.sink.next(
      withOrigin({
        upserts: upserts.map((document) => context.check.visible(caller, document, fanOut)!),
        removed,
      }),
    );
  }
}
