import { errorText } from '../error-text.ts';
import { logger } from '../log/logger.ts';

const log = logger('WriteRefusals');

/** A write a screen did not wait for, refused by the cloud once it could be sent. */
export interface WriteRefusal {
  /** What was written, for the log line ("album", "expense"). */
  readonly what: string;
  readonly error: unknown;
}

type Listener = (refusal: WriteRefusal) => void;

const listeners = new Set<Listener>();

/**
 * Where refusals of writes that went on offline end up: the shell listens and tells the person.
 * The view has rolled the write back already; this is only the word of it.
 */
export const WriteRefusals = {
  report(what: string, error: unknown): void {
    if (listeners.size === 0) {
      log.error(`❌ A ${what} write was refused by the cloud: ${errorText(error)}`);
      return;
    }
    for (const listener of [...listeners]) listener({ what, error });
  },

  listen(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
