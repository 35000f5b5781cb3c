import type { Equatable } from '../../../core/equality.ts';

/** The events of the link intake. */
export abstract class DeeplinkV2Event implements Equatable {
  static addPendingLink(link: URL): AddPendingLink {
    return new AddPendingLink(link);
  }

  static consumePendingLink(): ConsumePendingLink {
    return new ConsumePendingLink();
  }

  equals(other: unknown): boolean {
    return other instanceof DeeplinkV2Event && other.constructor === this.constructor;
  }
}

/** Added by the state holder to itself when it is made: fetch the launch link, then listen. */
export class InitDeepLinking extends DeeplinkV2Event {}

export class AddPendingLink extends DeeplinkV2Event {
  constructor(readonly link: URL) {
    super();
  }

  override equals(other: unknown): boolean {
    return other instanceof AddPendingLink && other.link.href === this.link.href;
  }
}

/** Announces the held link again, or the launch link when none is held. */
export class CheckPendingLink extends DeeplinkV2Event {}

/** Sent by whoever has dealt with the pending link. */
export class ConsumePendingLink extends DeeplinkV2Event {}
