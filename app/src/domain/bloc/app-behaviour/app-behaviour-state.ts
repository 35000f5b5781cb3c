import type { Equatable } from '../../../core/equality.ts';

/** Whether the app may read the device's photos and videos, and whether to ask for that now. */
export class AppBehaviourState implements Equatable {
  constructor(
    readonly granted: boolean,
    readonly shouldAsk: boolean,
    /** The first check has not finished. */
    readonly loading: boolean,
  ) {}

  static readonly initial = new AppBehaviourState(false, false, true);

  copyWith(changes: { granted?: boolean; shouldAsk?: boolean; loading?: boolean }): AppBehaviourState {
    return new AppBehaviourState(
      changes.granted ?? this.granted,
      changes.shouldAsk ?? this.shouldAsk,
      changes.loading ?? this.loading,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AppBehaviourState &&
      other.granted === this.granted &&
      other.shouldAsk === this.shouldAsk &&
      other.loading === this.loading
    );
  }

  toString(): string {
    return `AppBehaviourState(granted: ${this.granted}, shouldAsk: ${this.shouldAsk}, loading: ${this.loading})`;
  }
}
