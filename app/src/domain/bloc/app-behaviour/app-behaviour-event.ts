import type { Equatable } from '../../../core/equality.ts';

export abstract class AppBehaviourEvent implements Equatable {
  equals(other: unknown): boolean {
    return other instanceof AppBehaviourEvent && other.constructor === this.constructor;
  }
}

/** Checks the current access without asking the user. */
export class InitStoragePermission extends AppBehaviourEvent {}

/** Asks the user for access. */
export class AskForStoragePermission extends AppBehaviourEvent {}

/** The gallery picker got into the photo library. */
export class UpdateStoragePermission extends AppBehaviourEvent {
  constructor(readonly value: boolean) {
    super();
  }

  override equals(other: unknown): boolean {
    return other instanceof UpdateStoragePermission && other.value === this.value;
  }
}
