import type { Equatable } from '../../../core/equality.ts';

/** Where the link intake stands: not started, listening with nothing pending, or holding a link. */
export abstract class DeeplinkV2State implements Equatable {
  static initial(): DeeplinkInitial {
    return new DeeplinkInitial();
  }

  static ready(): DeeplinkReady {
    return new DeeplinkReady();
  }

  static linkPending(link: URL): LinkPending {
    return new LinkPending(link);
  }

  equals(other: unknown): boolean {
    return other instanceof DeeplinkV2State && other.constructor === this.constructor;
  }

  toString(): string {
    return this.constructor.name;
  }
}

export class DeeplinkInitial extends DeeplinkV2State {}

export class DeeplinkReady extends DeeplinkV2State {}

/** A link, already checked and normalised, that waits for a screen to take it. */
export class LinkPending extends DeeplinkV2State {
  constructor(readonly link: URL) {
    super();
  }

  override equals(other: unknown): boolean {
    return other instanceof LinkPending && other.link.href === this.link.href;
  }
}
