import type { QueueMessage, TabChannel } from '../client/local/cache/tab-channel.ts';

/**
 * The tabs of one browser profile, inside one Node process: one lock that a closing tab hands on
 * to the next one waiting, and messages delivered to the other tabs later, as copies, as a
 * `BroadcastChannel` delivers them.
 */
export class ScriptedTabs {
  private owner: ScriptedTab | null = null;
  private readonly waiting: Array<{ tab: ScriptedTab; becameOwner: () => void }> = [];
  private readonly open = new Set<ScriptedTab>();
  /** Messages of one type held back while the test wants them late. */
  private held: { type: QueueMessage['type']; deliveries: Array<() => void> } | null = null;

  /** A new tab's channel, to hand a client as `tabs`. */
  tab(): TabChannel {
    const tab = new ScriptedTab(this);
    this.open.add(tab);
    return tab;
  }

  /** @internal */
  request(tab: ScriptedTab, becameOwner: () => void): void {
    if (this.owner) {
      this.waiting.push({ tab, becameOwner });
      return;
    }
    this.owner = tab;
    becameOwner();
  }

  /** @internal */
  leave(tab: ScriptedTab): void {
    this.open.delete(tab);
    const index = this.waiting.findIndex((entry) => entry.tab === tab);
    if (index >= 0) this.waiting.splice(index, 1);
    if (this.owner !== tab) return;
    const next = this.waiting.shift();
    this.owner = next?.tab ?? null;
    next?.becameOwner();
  }

  /** Messages of this type between tabs wait until `release`, as a busy tab takes them late. */
  hold(type: QueueMessage['type']): void {
    this.held = { type, deliveries: [] };
  }

  release(): void {
    const deliveries = this.held?.deliveries ?? [];
    this.held = null;
    for (const deliver of deliveries) setTimeout(deliver, 0);
  }

  /** @internal */
  broadcast(from: ScriptedTab, message: QueueMessage): void {
    for (const tab of this.open) {
      if (tab === from) continue;
      const copy = structuredClone(message);
      if (this.held?.type === message.type) this.held.deliveries.push(() => tab.deliver(copy));
      else setTimeout(() => tab.deliver(copy), 0);
    }
  }
}

class ScriptedTab implements TabChannel {
  private readonly handlers = new Set<(message: QueueMessage) => void>();
  private closed = false;

  constructor(private readonly browser: ScriptedTabs) {}

  start(becameOwner: () => void): void {
    this.browser.request(this, becameOwner);
  }

  post(message: QueueMessage): void {
    if (!this.closed) this.browser.broadcast(this, message);
  }

  onMessage(handler: (message: QueueMessage) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  deliver(message: QueueMessage): void {
    if (this.closed) return;
    for (const handler of this.handlers) handler(message);
  }

  close(): void {
    this.closed = true;
    this.browser.leave(this);
  }
}
