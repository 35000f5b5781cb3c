/*
 * Turns one usage tag into a repository write and reports its progress as state: loading first,
 * then loaded or error. A failed write ends in the error state instead of rejecting, which lets
 * callers ignore the returned promise.
 */
import { Cubit } from '../../../core/bloc/cubit.ts';
import { errorText } from '../../../core/error-text.ts';
import type { TagEvent } from '../../entity/tag-event.ts';
import type { TagEventRepository } from '../../repository/tag-event-repository.ts';
import { TagEventState, TagEventStatus } from './tag-event-state.ts';

/** The remote switch of usage tags. */
export interface TagRecordingSwitch {
  readonly getTagRecording: boolean;
}

/** Stores named usage tags, only while the remote switch is on. Callers never wait for it. */
export class TagEventCubit extends Cubit<TagEventState> {
  constructor(
    private readonly tagEventRepository: TagEventRepository,
    private readonly recording: () => TagRecordingSwitch | undefined,
  ) {
    super(new TagEventState());
  }

  async createTagEvent(event: TagEvent): Promise<void> {
    try {
      this.emit(this.state.copyWith(TagEventStatus.loading));
      // The switch is read anew for each tag; a missing switch counts as off, because anything but
      // true ends here.
      if (this.recording()?.getTagRecording !== true) return;
      await this.tagEventRepository.createTagEvent(event);
      if (!this.isClosed) this.emit(this.state.copyWith(TagEventStatus.loaded));
    } catch (error) {
      if (!this.isClosed) this.emit(this.state.copyWith(TagEventStatus.error, errorText(error)));
    }
  }
}
