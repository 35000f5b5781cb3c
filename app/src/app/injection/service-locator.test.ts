import { describe, expect, it } from 'vitest';
import { createToken, ServiceLocator } from './service-locator.ts';

interface Clock {
  now(): number;
}
const clockToken = createToken<Clock>('Clock');

class Repository {
  /**
   * Static, so the count carries over from one test to the next. A test that checks it has to set
   * it back to zero first.
   */
  static built = 0;
  readonly closed: string[] = [];
  constructor(readonly clock: Clock) {
    Repository.built++;
  }
  close(): void {
    this.closed.push('close');
  }
}

class UseCase {
  constructor(readonly repository: Repository) {}
}

class Resource {
  constructor(
    readonly name: string,
    readonly log: string[],
  ) {}
  dispose(): void {
    this.log.push(this.name);
  }
}

/**
 * Registers the dependants before what they depend on, which shows that order doesn't matter until
 * the first `get`.
 */
function wired(): ServiceLocator {
  const locator = new ServiceLocator();
  locator.registerFactory(UseCase, (l) => new UseCase(l.get(Repository)));
  locator.registerLazySingleton(Repository, (l) => new Repository(l.get(clockToken)));
  locator.registerSingleton(clockToken, { now: () => 42 });
  return locator;
}

describe('ServiceLocator', () => {
  it('builds a factory every time, a lazy singleton once, and hands out the singleton given', () => {
    Repository.built = 0;
    const locator = wired();
    expect(Repository.built).toBe(0); // registering builds nothing

    const first = locator.get(UseCase);
    const second = locator.get(UseCase);

    expect(first).not.toBe(second);
    expect(first.repository).toBe(second.repository);
    expect(Repository.built).toBe(1);
    expect(locator.get(clockToken).now()).toBe(42);
    expect(locator.get(Repository).clock).toBe(locator.get(clockToken));
  });

  it('names the key that is missing, for classes and tokens alike', () => {
    const locator = new ServiceLocator();
    expect(() => locator.get(UseCase)).toThrow('ServiceLocator: UseCase is not registered');
    expect(() => locator.get(clockToken)).toThrow('ServiceLocator: Clock is not registered');
    expect(locator.isRegistered(clockToken)).toBe(false);
  });

  it('refuses a second registration of a key', () => {
    const locator = wired();
    expect(() => locator.registerSingleton(clockToken, { now: () => 0 })).toThrow(
      'ServiceLocator: Clock is already registered',
    );
  });

  it('stores nothing when a lazy singleton fails to build, so a later request builds it again', () => {
    const locator = new ServiceLocator();
    // The first build throws at attempt 1 and stores nothing; the second succeeds at attempt 2.
    // `now` reads the live counter, so the repeated 2 proves that the last `get` didn't build
    // again.
    let attempts = 0;
    locator.registerLazySingleton(clockToken, () => {
      attempts++;
      if (attempts === 1) throw new Error('not ready');
      return { now: () => attempts };
    });
    expect(() => locator.get(clockToken)).toThrow('not ready');
    expect(locator.get(clockToken).now()).toBe(2);
    expect(locator.get(clockToken).now()).toBe(2);
  });

  it('reports a dependency cycle instead of overflowing the stack', () => {
    const locator = new ServiceLocator();
    // The arrow throws at `l.get(UseCase)`, because UseCase is still under construction further up
    // the same call chain.
    locator.registerLazySingleton(Repository, (l) => {
      l.get(UseCase);
      return new Repository({ now: () => 0 });
    });
    locator.registerFactory(UseCase, (l) => new UseCase(l.get(Repository)));
    expect(() => locator.get(UseCase)).toThrow('dependency cycle UseCase → Repository → UseCase');
  });

  it('resets to empty, disposing made singletons last-registered first only when asked', async () => {
    const log: string[] = [];
    const locator = new ServiceLocator();
    locator.registerSingleton(Resource, new Resource('eager', log));
    const lazyToken = createToken<Resource>('Lazy');
    const unusedToken = createToken<Resource>('Unused');
    locator.registerLazySingleton(lazyToken, () => new Resource('lazy', log));
    locator.registerLazySingleton(unusedToken, () => new Resource('never built', log));
    locator.get(lazyToken);

    await locator.reset({ dispose: true });

    // The order is the reverse of registration. The third entry was never requested, so it holds
    // no instance and logs nothing.
    expect(log).toEqual(['lazy', 'eager']);
    expect(locator.isRegistered(Resource)).toBe(false);

    const kept = new Resource('kept', log);
    locator.registerSingleton(Resource, kept);
    await locator.reset();
    expect(log).toEqual(['lazy', 'eager']);
  });

  it('disposes every singleton even when one fails, then reports the failure', async () => {
    const locator = wired();
    const broken = createToken<{ close(): void }>('Broken');
    locator.registerSingleton(broken, {
      close() {
        throw new Error('stuck');
      },
    });
    // The repository has to be requested first, since an unbuilt one would have nothing to close.
    // It was registered before the failing entry and is thus disposed after it, which shows that
    // the loop carries on.
    const repository = locator.get(Repository);
    await expect(locator.reset({ dispose: true })).rejects.toThrow('disposing Broken failed');
    expect(repository.closed).toEqual(['close']);
  });

  it('unregisters one key, closing its instance when asked', async () => {
    const locator = wired();
    const repository = locator.get(Repository);
    await locator.unregister(Repository, { dispose: true });
    expect(repository.closed).toEqual(['close']);
    expect(locator.isRegistered(Repository)).toBe(false);
    expect(locator.isRegistered(UseCase)).toBe(true);
    // `unregister` is async, so an absent key arrives as a rejected promise, not as an immediate
    // throw.
    await expect(locator.unregister(Repository)).rejects.toThrow('cannot unregister Repository');
  });
});
