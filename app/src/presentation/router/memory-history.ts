import type { HistoryPort } from './history-port.ts';

/**
 * A session history in memory that behaves as the browser's does: `go` moves later (as a task)
 * and reports the entry it lands on; `back()` is the user's back gesture.
 */
export class MemoryHistory implements HistoryPort {
  readonly entries: unknown[] = [null];
  /** The address each entry shows. */
  readonly urls: string[] = ['/'];
  index = 0;
  readonly #listeners = new Set<(state: unknown) => void>();
  #scheduled = 0;
  readonly #idleWaiters: (() => void)[] = [];

  get state(): unknown {
    return this.entries[this.index];
  }

  /** The address of the entry shown now. */
  get url(): string {
    return this.urls[this.index] ?? '/';
  }

  pushState(state: unknown, _unused?: string, url?: string): void {
    const shown = this.url;
    this.entries.splice(this.index + 1, this.entries.length, state);
    this.urls.splice(this.index + 1, this.urls.length, url ?? shown);
    this.index++;
  }

  replaceState(state: unknown, _unused?: string, url?: string): void {
    this.entries[this.index] = state;
    if (url !== undefined) this.urls[this.index] = url;
  }

  go(delta: number): void {
    this.#scheduled++;
    setTimeout(() => {
      this.#move(delta);
      // Counted down after the listeners, so a move they start in turn is waited for too.
      if (--this.#scheduled === 0) for (const resolve of this.#idleWaiters.splice(0)) resolve();
    }, 0);
  }

  /** Resolves once every move asked for so far, and every move those led to, has happened. */
  idle(): Promise<void> {
    if (this.#scheduled === 0) return Promise.resolve();
    return new Promise((resolve) => this.#idleWaiters.push(resolve));
  }

  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }

  onPopState(listener: (state: unknown) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #move(delta: number): void {
    const target = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    if (target === this.index) return;
    this.index = target;
    for (const listener of [...this.#listeners]) listener(this.state);
  }
}
