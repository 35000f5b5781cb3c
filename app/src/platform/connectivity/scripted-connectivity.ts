import type { Connectivity } from './connectivity.ts';

/** A connection that a test switches on and off. */
export class ScriptedConnectivity implements Connectivity {
  readonly #listeners = new Set<(online: boolean) => void>();

  constructor(public online = true) {}

  async hasInternetAccess(): Promise<boolean> {
    return this.online;
  }

  onChange(listener: (online: boolean) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Switches the connection and tells the listeners. */
  set(online: boolean): void {
    this.online = online;
    for (const listener of this.#listeners) listener(online);
  }
}
