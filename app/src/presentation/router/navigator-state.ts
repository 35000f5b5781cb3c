import type { ReactNode } from 'react';
import { drawnSignUpShown } from '../../core/startup/first-screen.ts';
import type { AppRoute } from './app-route.ts';
import type { HistoryPort } from './history-port.ts';

type Listener = () => void;

/** The depth of the navigation stack, as each history entry of ours records it. */
interface EntryState {
  readonly kovaluNavigation: { readonly session: string; readonly depth: number };
}

function depthOf(state: unknown, session: string): number | undefined {
  const entry = (state as Partial<EntryState> | null)?.kovaluNavigation;
  return entry && entry.session === session ? entry.depth : undefined;
}

/**
 * The stack of screens above the home screen, kept in step with the browser's history: each
 * route has a history entry of its own, so the phone's back gesture pops the top route, and a
 * route popped by the app takes its history entry with it.
 */
export class NavigatorState {
  #routes: readonly AppRoute<unknown>[] = [];
  readonly #listeners = new Set<Listener>();
  readonly #session = Math.random().toString(36).slice(2);
  /** History moves we made ourselves, whose popstate is not a back gesture. */
  #ownMoves = 0;
  #historyDepth = 0;
  readonly #stopHistory: () => void;
  /** A screen put in the home screen's place by `replaceHome`, with the count of replacements. */
  #home: { readonly generation: number; readonly builder: () => ReactNode } | undefined;
  /** Routes that answer a back gesture themselves (unsaved work); true keeps the route. */
  readonly #backGuards = new Map<AppRoute<unknown>, () => boolean>();
  /** The addresses screens gave their routes; a route without one shows the address below it. */
  readonly #addresses = new Map<AppRoute<unknown>, string>();
  /** The address each of our history entries shows, by depth. */
  #entryUrls: string[] = ['/'];

  constructor(private readonly history?: HistoryPort) {
    if (!history) {
      this.#stopHistory = () => {};
      return;
    }
    // The sign-up form the page drew before the app has a history entry of its own, over the
    // login page's: the app's form takes it over as the first route.
    const depth = drawnSignUpShown() ? 1 : 0;
    history.replaceState(this.#entry(depth, history.state), '');
    this.#historyDepth = depth;
    this.#entryUrls = Array.from({ length: depth + 1 }, () => '/');
    this.#stopHistory = history.onPopState((state) => this.#onPopState(state));
  }

  get routes(): readonly AppRoute<unknown>[] {
    return this.#routes;
  }

  get top(): AppRoute<unknown> | undefined {
    return this.#routes.at(-1);
  }

  canPop(): boolean {
    return this.#routes.length > 0;
  }

  push<T>(route: AppRoute<T>): Promise<T | undefined> {
    this.#set([...this.#routes, route as AppRoute<unknown>]);
    return route.result;
  }

  /** Pops the top route with a result; false when only the home screen is left. */
  pop<T>(result?: T): boolean {
    const top = this.top;
    if (!top) return false;
    this.#set(this.#routes.slice(0, -1));
    top.complete(result);
    return true;
  }

  /** Takes one route out wherever it is (a dialog that closes itself); false when it is gone. */
  removeRoute<T>(route: AppRoute<T>, result?: T): boolean {
    if (!this.#routes.includes(route as AppRoute<unknown>)) return false;
    this.#set(this.#routes.filter((entry) => entry !== route));
    route.complete(result);
    return true;
  }

  /** Puts `route` in the top route's place. */
  replace<T>(route: AppRoute<T>): Promise<T | undefined> {
    const top = this.top;
    this.#set([...this.#routes.slice(0, -1), route as AppRoute<unknown>]);
    top?.complete(undefined);
    return route.result;
  }

  /** Pops routes until `keep` holds for the top one (or only home is left), then pushes `route`. */
  pushAndRemoveUntil<T>(
    route: AppRoute<T>,
    keep: (route: AppRoute<unknown>) => boolean,
  ): Promise<T | undefined> {
    let kept = this.#routes.length;
    while (kept > 0 && !keep(this.#routes[kept - 1]!)) kept--;
    const removed = this.#routes.slice(kept);
    this.#set([...this.#routes.slice(0, kept), route as AppRoute<unknown>]);
    for (const old of removed.reverse()) old.complete(undefined);
    return route.result;
  }

  /** The screen that took the home screen's place, if any. */
  get replacedHome(): { readonly generation: number; readonly builder: () => ReactNode } | undefined {
    return this.#home;
  }

  /**
   * Makes `builder` the new root: it takes the home screen's place (the old one is unmounted)
   * and every route above is popped.
   */
  replaceHome(builder: () => ReactNode): void {
    this.#home = { generation: (this.#home?.generation ?? 0) + 1, builder };
    const removed = [...this.#routes].reverse();
    this.#set([]);
    for (const old of removed) old.complete(undefined);
  }

  /** Pops every route above the home screen. */
  popToHome(): void {
    const removed = [...this.#routes].reverse();
    if (removed.length === 0) return;
    this.#set([]);
    for (const old of removed) old.complete(undefined);
  }

  /** While set, a back gesture on `route` asks `guard` first; it keeps the route by answering true. */
  guardBack(route: AppRoute<unknown>, guard: () => boolean): () => void {
    this.#backGuards.set(route, guard);
    return () => {
      if (this.#backGuards.get(route) === guard) this.#backGuards.delete(route);
    };
  }

  /**
   * Gives a route the address the browser shows while it is open (an album's, a conversation's),
   * so that a reload or a shared address can land there; the entry of the route takes it at once.
   */
  setAddress(route: AppRoute<unknown>, address: string): void {
    if (!this.#routes.includes(route) || this.#addresses.get(route) === address) return;
    this.#addresses.set(route, address);
    const depth = this.#routes.indexOf(route) + 1;
    // Only the entry shown now can be changed; one below takes its address when it is back.
    if (depth === this.#historyDepth) this.#showAddress();
  }

  /** Gives the entry shown now the address of its route, when it shows another. */
  #showAddress(): void {
    const depth = this.#historyDepth;
    if (!this.history || this.#ownMoves > 0 || depth !== this.#routes.length) return;
    const address = this.#addressAt(depth);
    if (this.#entryUrls[depth] === address) return;
    this.history.replaceState(this.#entry(depth, this.history.state), '', address);
    this.#entryUrls[depth] = address;
  }

  #pushEntry(depth: number): void {
    const address = this.#addressAt(depth);
    this.history?.pushState(this.#entry(depth), '', address);
    this.#entryUrls = [...this.#entryUrls.slice(0, depth), address];
  }

  /** The address of the entry at `depth`: its route's, or that of the nearest route below with one. */
  #addressAt(depth: number): string {
    for (let d = depth; d >= 1; d--) {
      const address = this.#addresses.get(this.#routes[d - 1]!);
      if (address !== undefined) return address;
    }
    return '/';
  }

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  dispose(): void {
    this.#stopHistory();
    this.#listeners.clear();
  }

  #set(routes: readonly AppRoute<unknown>[]): void {
    this.#routes = routes;
    for (const route of this.#backGuards.keys()) if (!routes.includes(route)) this.#backGuards.delete(route);
    for (const route of this.#addresses.keys()) if (!routes.includes(route)) this.#addresses.delete(route);
    this.#syncHistory();
    for (const listener of [...this.#listeners]) listener();
  }

  #entry(depth: number, base: unknown = null): EntryState {
    const extra = typeof base === 'object' && base !== null ? base : {};
    return { ...extra, kovaluNavigation: { session: this.#session, depth } };
  }

  #syncHistory(): void {
    const history = this.history;
    // While a move of ours is under way the entries are not where we think; resync after it.
    if (!history || this.#ownMoves > 0) return;
    const depth = this.#routes.length;
    if (depth > this.#historyDepth) {
      for (let d = this.#historyDepth + 1; d <= depth; d++) this.#pushEntry(d);
      this.#historyDepth = depth;
    } else if (depth < this.#historyDepth) {
      this.#ownMoves++;
      history.go(depth - this.#historyDepth);
    }
  }

  #onPopState(state: unknown): void {
    const ours = depthOf(state, this.#session);
    const depth = ours ?? 0;
    this.#historyDepth = depth;
    if (ours === undefined && this.history) {
      // An entry from before a reload: it shows the home screen now, so it takes the home's address.
      this.history.replaceState(this.#entry(0, state), '', '/');
      this.#entryUrls[0] = '/';
    }
    if (this.#ownMoves > 0) {
      this.#ownMoves--;
      this.#syncHistory();
      this.#showAddress();
      return;
    }
    const top = this.top;
    if (depth === this.#routes.length - 1 && top && this.#backGuards.get(top)?.()) {
      // The screen keeps itself: its history entry comes back.
      this.#pushEntry(this.#routes.length);
      this.#historyDepth = this.#routes.length;
      return;
    }
    if (depth < this.#routes.length) {
      // A back gesture: the routes above that entry leave, each without a result.
      const removed = this.#routes.slice(depth).reverse();
      this.#routes = this.#routes.slice(0, depth);
      for (const old of removed) {
        this.#addresses.delete(old);
        this.#backGuards.delete(old);
      }
      this.#showAddress();
      for (const listener of [...this.#listeners]) listener();
      for (const old of removed) old.complete(undefined);
    } else if (depth > this.#routes.length) {
      // Forward to a screen that was closed: it cannot come back, so go back again.
      this.#ownMoves++;
      this.history?.go(this.#routes.length - depth);
    }
  }
}
