import { errorText } from '../../core/error-text.ts';
import { logger } from '../../core/log/logger.ts';
import type { GamificationFlag } from '../entity/gamification.ts';

const log = logger('ListedCreation');

export interface ListedCreation {
  /** What is made, for log lines ("album", "folder"). */
  readonly kind: string;
  /** Writes the new document. */
  readonly write: () => Promise<void>;
  /** What must follow the document: its companions and its place in the creator's list. */
  readonly list: () => Promise<void>;
  /** Removes the document again. */
  readonly undo: () => Promise<void>;
}

/**
 * Writes a new album or folder and names it in its creator's list. One that could not be listed
 * is deleted again, so nothing is left that nobody lists; the caller gets the first failure.
 */
export async function createListed({ kind, write, list, undo }: ListedCreation): Promise<void> {
  await write();
  try {
    await list();
  } catch (error) {
    try {
      await undo();
    } catch (undoError) {
      log.error(`❌ The unlisted ${kind} could not be removed: ${errorText(undoError)}`);
    }
    throw error;
  }
}

/** Something that sets task flags, such as the gamification state holder. */
export interface TaskFlagWriter {
  updateGamification(flags: Partial<Record<GamificationFlag, boolean>>): Promise<void>;
}

/** A task flag after a creation that has already succeeded: its failure is logged, never the creation's. */
export async function setTaskFlag(writer: TaskFlagWriter, flag: GamificationFlag): Promise<void> {
  try {
    await writer.updateGamification({ [flag]: true });
  } catch (error) {
    log.debug(`⚠️ The task flag ${flag} could not be set: ${errorText(error)}`);
  }
}
