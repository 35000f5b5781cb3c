import type { Equatable } from '../../../core/equality.ts';
import type { MediaTask } from './media-task.ts';

const sameTasks = (a: readonly MediaTask[], b: readonly MediaTask[]) =>
  a.length === b.length && a.every((task, i) => task === b[i]);

export class UploadState implements Equatable {
  static readonly initial = new UploadState([], [], 0);

  constructor(
    /** This run's tasks that have neither completed nor been cancelled, in order of arrival; a failed one moves to the end. */
    readonly tasks: readonly MediaTask[],
    readonly failedList: readonly MediaTask[],
    /** Counts progress reports, so that an overlay redraws while the lists stay the same. */
    readonly progressTick: number,
  ) {}

  copyWith(changes: {
    tasks?: readonly MediaTask[];
    failedList?: readonly MediaTask[];
    progressTick?: number;
  }): UploadState {
    return new UploadState(
      changes.tasks ?? this.tasks,
      changes.failedList ?? this.failedList,
      changes.progressTick ?? this.progressTick,
    );
  }

  /** The task of a media, for the overlay of its grid cell. */
  taskOf(mediaId: string): MediaTask | undefined {
    return this.tasks.find((task) => task.id === mediaId);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof UploadState &&
      other.progressTick === this.progressTick &&
      sameTasks(other.tasks, this.tasks) &&
      sameTasks(other.failedList, this.failedList)
    );
  }
}
