import type { Unsubscribe } from '../database/types.ts';

/** Handlers of the events the cloud pushes on a channel, outside any listener. */
export class ServerEvents {
  private readonly handlers = new Map<string, Set<(payload: unknown) => void>>();

  on(channel: string, handler: (payload: unknown) => void): Unsubscribe {
    let handlers = this.handlers.get(channel);
    if (!handlers) {
      handlers = new Set();
      this.handlers.set(channel, handlers);
    }
    handlers.add(handler);
    return () => handlers.delete(handler);
  }

  /** One handler's failure is reported and keeps none of the others from the event. */
  deliver(channel: string, payload: unknown): void {
    for (const handler of this.handlers.get(channel) ?? []) {
      try {
        handler(payload);
      } catch (error) {
        console.error(`Handler for server event "${channel}" failed:`, error);
      }
    }
  }
}
