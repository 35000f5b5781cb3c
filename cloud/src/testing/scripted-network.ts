import WebSocket from 'ws';
import type { WebSocketFactory, WebSocketLike } from '../client/local/cloud-connection.ts';

const CONNECTING = 0;
const OPEN = 1;
const CLOSED = 3;

/**
 * The network between Node test clients and a real test cloud, under the test's control: it
 * can go down (open sockets drop, new ones fail) and lose the next reply to a request type
 * after the server has handled it, as a phone losing its signal mid-request does.
 */
export class ScriptedNetwork {
  private up = true;
  private readonly sockets = new Set<ScriptedSocket>();
  private readonly losses: { type: string; passing: number }[] = [];
  private readonly holds: { type: string; passing: number; deliver: (() => void) | undefined }[] = [];
  /** The socket class to hand a client as `webSocket`. */
  readonly webSocket: WebSocketFactory;

  constructor() {
    const network = this;
    this.webSocket = class extends ScriptedSocket {
      constructor(url: string) {
        super(url, network);
      }
    };
  }

  get online(): boolean {
    return this.up;
  }

  goOffline(): void {
    this.up = false;
    for (const socket of [...this.sockets]) socket.drop();
  }

  goOnline(): void {
    this.up = true;
  }

  /**
   * The next reply to a request of this type never arrives: the socket drops instead. `passing`:
   * how many replies of the type arrive first (the last commit of a send of several, say).
   */
  loseNextReplyTo(type: string, passing = 0): void {
    this.losses.push({ type, passing });
  }

  /**
   * The next reply to a request of this type is held back, as on a slow link, until `release()`
   * (a socket dropped meanwhile never delivers it); `holding` says whether it has arrived.
   * `passing` as for `loseNextReplyTo`.
   */
  holdNextReplyTo(type: string, passing = 0): { readonly holding: boolean; release(): void } {
    const hold: { type: string; passing: number; deliver: (() => void) | undefined } = {
      type,
      passing,
      deliver: undefined,
    };
    this.holds.push(hold);
    return {
      get holding() {
        return hold.deliver !== undefined;
      },
      release: () => {
        const index = this.holds.indexOf(hold);
        if (index >= 0) this.holds.splice(index, 1);
        hold.deliver?.();
      },
    };
  }

  /** @internal Takes the reply's delivery when a hold waits for this type; false otherwise. */
  held(type: string | undefined, deliver: () => void): boolean {
    const hold = this.holds.find((candidate) => candidate.type === type && candidate.deliver === undefined);
    if (hold === undefined) return false;
    if (hold.passing > 0) {
      hold.passing--;
      return false;
    }
    hold.deliver = deliver;
    return true;
  }

  /** @internal */
  track(socket: ScriptedSocket, open: boolean): void {
    if (open) this.sockets.add(socket);
    else this.sockets.delete(socket);
  }

  /** @internal Whether this reply is to be lost; the socket remembers its requests' types. */
  loses(type: string | undefined): boolean {
    const index = type === undefined ? -1 : this.losses.findIndex((loss) => loss.type === type);
    if (index < 0) return false;
    const loss = this.losses[index]!;
    if (loss.passing > 0) {
      loss.passing--;
      return false;
    }
    this.losses.splice(index, 1);
    return true;
  }
}

class ScriptedSocket implements WebSocketLike {
  onopen: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  private inner: WebSocket | null = null;
  private state = CONNECTING;
  private readonly requestTypes = new Map<number, string>();

  constructor(
    url: string,
    private readonly network: ScriptedNetwork,
  ) {
    if (!network.online) {
      setTimeout(() => this.drop(), 0);
      return;
    }
    const inner = new WebSocket(url);
    this.inner = inner;
    network.track(this, true);
    inner.onopen = (event) => {
      this.state = OPEN;
      this.onopen?.(event);
    };
    inner.onmessage = (event) => {
      const data = String(event.data);
      const message = JSON.parse(data) as { type?: string; id?: number };
      if (message.type === 'reply' && message.id !== undefined) {
        const type = this.requestTypes.get(message.id);
        this.requestTypes.delete(message.id);
        if (this.network.loses(type)) {
          this.drop();
          return;
        }
        if (this.network.held(type, () => this.state === OPEN && this.onmessage?.({ data }))) return;
      }
      this.onmessage?.({ data });
    };
    inner.onerror = () => {};
    inner.onclose = () => this.drop();
  }

  get readyState(): number {
    return this.state;
  }

  send(data: string): void {
    const message = JSON.parse(data) as { type?: string; id?: number };
    if (message.id !== undefined && message.type) this.requestTypes.set(message.id, message.type);
    this.inner?.send(data);
  }

  close(): void {
    this.drop();
  }

  drop(): void {
    if (this.state === CLOSED) return;
    this.state = CLOSED;
    this.network.track(this, false);
    const inner = this.inner;
    this.inner = null;
    if (inner) {
      inner.onmessage = null;
      inner.onclose = null;
      inner.terminate();
    }
    this.onclose?.({});
  }
}
