import { type MediaTask, MediaTaskStatus } from '../../../../domain/bloc/upload/media-task.ts';

export interface ImportProgress {
  /** The media of the current round sent so far. */
  readonly done: number;
  readonly total: number;
}

const running = (task: MediaTask) =>
  task.status === MediaTaskStatus.waiting || task.status === MediaTaskStatus.inProgress;

/**
 * One round of an album's uploads: every media the queue took for the album since it last had
 * nothing of it to send. The queue forgets a task once its file arrived, so the round remembers
 * the ids it saw; it ends, and is forgotten, when nothing of the album is left to send.
 */
export function importRound(
  seen: ReadonlySet<string>,
  tasks: readonly MediaTask[],
  albumId: string,
): { seen: ReadonlySet<string>; progress: ImportProgress | null } {
  const ofAlbum = tasks.filter((task) => task.media.albumId === albumId);
  const sending = ofAlbum.filter(running);
  if (sending.length === 0) return { seen: new Set(), progress: null };
  const round = new Set(seen);
  for (const task of sending) round.add(task.id);
  const notSent = new Set(
    ofAlbum.filter((task) => task.status !== MediaTaskStatus.complete).map((task) => task.id),
  );
  const done = [...round].filter((id) => !notSent.has(id)).length;
  return { seen: round, progress: { done, total: round.size } };
}
