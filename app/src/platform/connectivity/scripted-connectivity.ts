import type { Connectivity } from './connectivity.ts';

/** A connection that a test switches on and off. */
export class ScriptedConnectivity implements Connectivity {
  constructor(public online = true) {}

  async hasInternetAccess(): Promise<boolean> {
    return this.online;
  }
}
