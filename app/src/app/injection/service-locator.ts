import { createToken, type InstanceKey, keyName, Token } from '../../core/bloc/index.ts';

export { createToken, Token };

/** A class (looked up like a type) or a typed token. */
export type ServiceKey<T> = InstanceKey<T>;

type Factory<T> = (locator: ServiceLocator) => T;

type Entry =
  | { kind: 'factory'; factory: Factory<unknown> }
  | { kind: 'singleton'; instance: unknown }
  | { kind: 'lazySingleton'; factory: Factory<unknown>; instance?: { value: unknown } };

interface Disposable {
  close?: () => unknown;
  dispose?: () => unknown;
}

/** Disposes an instance that knows how: `close()` first, else `dispose()`. */
async function disposeOf(instance: unknown): Promise<void> {
  if (typeof instance !== 'object' || instance === null) return;
  const candidate = instance as Disposable;
  if (typeof candidate.close === 'function') await candidate.close();
  else if (typeof candidate.dispose === 'function') await candidate.dispose();
}

/**
 * A registry of factories and single instances. A factory builds a new instance on
 * every request, a singleton is the instance registered, a lazy singleton is built at
 * its first request and kept; a failed build stores nothing, so a later request retries.
 */
export class ServiceLocator {
  readonly #entries = new Map<ServiceKey<unknown>, Entry>();
  readonly #building: ServiceKey<unknown>[] = [];

  registerFactory<T>(key: ServiceKey<T>, factory: Factory<T>): void {
    this.#register(key, { kind: 'factory', factory });
  }

  registerSingleton<T>(key: ServiceKey<T>, instance: T): void {
    this.#register(key, { kind: 'singleton', instance });
  }

  registerLazySingleton<T>(key: ServiceKey<T>, factory: Factory<T>): void {
    this.#register(key, { kind: 'lazySingleton', factory });
  }

  get<T>(key: ServiceKey<T>): T {
    const entry = this.#entries.get(key);
    if (!entry) {
      throw new Error(
        `ServiceLocator: ${keyName(key)} is not registered; register it with registerFactory, registerSingleton or registerLazySingleton first`,
      );
    }
    if (entry.kind === 'singleton') return entry.instance as T;
    if (entry.kind === 'lazySingleton' && entry.instance) return entry.instance.value as T;
    const value = this.#build(key, entry.factory) as T;
    if (entry.kind === 'lazySingleton') entry.instance = { value };
    return value;
  }

  isRegistered(key: ServiceKey<unknown>): boolean {
    return this.#entries.has(key);
  }

  /** Removes one entry; with `dispose`, closes the single instance it holds. */
  async unregister(key: ServiceKey<unknown>, options: { dispose?: boolean } = {}): Promise<void> {
    const entry = this.#entries.get(key);
    if (!entry) throw new Error(`ServiceLocator: cannot unregister ${keyName(key)}, it is not registered`);
    this.#entries.delete(key);
    if (options.dispose) await disposeOf(ServiceLocator.#heldInstance(entry));
  }

  /**
   * Forgets every entry (for tests). With `dispose`, closes the single instances
   * that were made, the last registered first; every one is tried, and the
   * failures are reported together afterwards.
   */
  async reset(options: { dispose?: boolean } = {}): Promise<void> {
    const entries = [...this.#entries].reverse();
    this.#entries.clear();
    if (!options.dispose) return;
    const failures: { name: string; error: unknown }[] = [];
    for (const [key, entry] of entries) {
      try {
        await disposeOf(ServiceLocator.#heldInstance(entry));
      } catch (error) {
        failures.push({ name: keyName(key), error });
      }
    }
    if (failures.length > 0) {
      throw new AggregateError(
        failures.map((failure) => failure.error),
        `ServiceLocator: disposing ${failures.map((failure) => failure.name).join(', ')} failed`,
      );
    }
  }

  #register(key: ServiceKey<unknown>, entry: Entry): void {
    if (this.#entries.has(key)) {
      throw new Error(`ServiceLocator: ${keyName(key)} is already registered`);
    }
    this.#entries.set(key, entry);
  }

  #build(key: ServiceKey<unknown>, factory: Factory<unknown>): unknown {
    if (this.#building.includes(key)) {
      const cycle = [...this.#building.slice(this.#building.indexOf(key)), key].map(keyName).join(' → ');
      throw new Error(`ServiceLocator: dependency cycle ${cycle}`);
    }
    this.#building.push(key);
    try {
      return factory(this);
    } finally {
      this.#building.pop();
    }
  }

  static #heldInstance(entry: Entry): unknown {
    if (entry.kind === 'singleton') return entry.instance;
    if (entry.kind === 'lazySingleton') return entry.instance?.value;
    return undefined;
  }
}

/** The process-wide locator. */
export const sl = new ServiceLocator();
