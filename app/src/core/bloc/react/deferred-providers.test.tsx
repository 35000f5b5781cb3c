/*
 * Exercises a provider layer whose entries come from a `load` call the test controls, and checks
 * when that call happens and what readers see before, during and after it. Most tests hold the
 * fetch open, render a reader, then resolve or reject the recorded call and look at the screen
 * again. Readers go through `useBloc` during a render or through `useLaterRead` outside one.
 * `GreetingCubit.made`, `kept` and `laterRead` are module-level, so they outlive a single test.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { Component, type ReactNode, Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Cubit } from '../cubit.ts';
import { createToken } from '../token.ts';
import { type DeferredEntry, DeferredProviders, useLaterRead } from './deferred-providers.tsx';
import { RepositoryProvider } from './repository-provider.tsx';
import { useBloc } from './use-bloc.ts';
import { useRepository } from './use-repository.ts';

class Greeter {
  constructor(readonly greeting: string) {}
}
/**
 * A plain string has no class of its own to be looked up by, so a token stands as its key.
 */
const nameToken = createToken<string>('Name');

class GreetingCubit extends Cubit<string> {
  /**
   * Counts constructions, so a test can tell one shared instance from two equal ones.
   */
  static made = 0;
  constructor(greeter: Greeter, name: string) {
    super(`${greeter.greeting}, ${name}`);
    GreetingCubit.made++;
  }
}

const kept: GreetingCubit[] = [];
function Keep() {
  // A render that suspends leaves inside `useBloc`, before the push, so the array holds only
  // cubits that were really handed out.
  kept.push(useBloc(GreetingCubit));
  return null;
}

/**
 * Carries the hook's function out of the render, so that a test can call it as a listener would.
 */
const laterRead: { read?: ReturnType<typeof useLaterRead> } = {};
function Later() {
  laterRead.read = useLaterRead();
  // Offered above the layer: read at once, without fetching the layer's code.
  return <p>{useRepository(nameToken)}</p>;
}

function Greeting() {
  return <p>{useBloc(GreetingCubit).state}</p>;
}

/**
 * Once an error is stored it stays until the component is mounted afresh; the retry test does that
 * by changing the `key`.
 */
class Caught extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null as string | null };
  static getDerivedStateFromError(error: unknown) {
    return { error: String(error) };
  }
  override render() {
    return this.state.error ?? this.props.children;
  }
}

/** A load the test lets go on, or fails, when it says. */
function heldLoad(entries: readonly DeferredEntry[]) {
  // One item for each call of `load`, in order: `calls[1]` is the second fetch, and the length is
  // the number of fetches.
  const calls: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = () =>
    new Promise<readonly DeferredEntry[]>((resolve, reject) => {
      calls.push({ resolve: () => resolve(entries), reject });
    });
  return { load, calls };
}

/**
 * Order matters: an entry's `read` finds only layer entries before it. `GreetingCubit` at index 1
 * can read `Greeter` at index 0; swapped, that read would go to the providers above and throw. The
 * tests can share the array because each layer keeps its instances in its own map.
 */
const entries: DeferredEntry[] = [
  // Sees the provider above the layer.
  { type: Greeter, create: (read) => new Greeter(`Hello from ${read(nameToken)}`) },
  {
    type: GreetingCubit,
    create: (read) => new GreetingCubit(read(Greeter), read(nameToken)),
    // The list is typed for unknown instances, hence the cast.
    dispose: (cubit) => void (cubit as GreetingCubit).close(),
  },
];

/**
 * Waits a whole timer turn, not just a microtask: disposal is queued as a microtask, but the layer
 * forgets a failed fetch in a zero timeout.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/** Renders, letting a render that waits for a fetch go on once it settles. */
async function mount(tree: ReactNode) {
  let view: ReturnType<typeof render> | undefined;
  await act(async () => {
    view = render(tree);
  });
  return view!;
}

/** Settles a fetch and lets the renders that waited for it go on. */
const settling = (settle: () => void) =>
  act(async () => {
    settle();
    // The timer turn lets the promise callbacks that store the entries run, and the suspended
    // renders after them, before `act` returns.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

describe('DeferredProviders', () => {
  it('renders its children at once; a read waits for the code, then gets one instance over those above', async () => {
    // Other tests construct this cubit too, so the count starts again here.
    GreetingCubit.made = 0;
    const { load, calls } = heldLoad(entries);
    const tree = (
      <RepositoryProvider type={nameToken} create={() => 'Kim'}>
        <DeferredProviders load={load}>
          <p>first screen</p>
          <Suspense fallback={<p>waiting</p>}>
            <Greeting />
            <Greeting />
          </Suspense>
        </DeferredProviders>
      </RepositoryProvider>
    );
    await mount(tree);
    expect(screen.getByText('first screen')).toBeTruthy();
    expect(screen.getByText('waiting')).toBeTruthy();
    // Several reads, one fetch.
    expect(calls).toHaveLength(1);
    await settling(() => calls[0]!.resolve());
    expect(screen.getAllByText('Hello from Kim, Kim')).toHaveLength(2);
    // Both readers ask for the same entry, and the layer keeps what it made per entry, so the
    // second gets the first one's cubit.
    expect(GreetingCubit.made).toBe(1);
  });

  // An array has no `then`, so the layer stores the entries within the read itself and looks the
  // key up again. That is why neither a Suspense boundary nor an awaited `act` is needed.
  it('reads entries given at once without waiting', () => {
    render(
      <RepositoryProvider type={nameToken} create={() => 'Jo'}>
        <DeferredProviders load={() => entries}>
          <Greeting />
        </DeferredProviders>
      </RepositoryProvider>,
    );
    expect(screen.getByText('Hello from Jo, Jo')).toBeTruthy();
  });

  it('closes what it made when it goes away, and leaves unmade entries unmade', async () => {
    kept.length = 0;
    const load = async () => [
      ...entries,
      {
        type: createToken<never>('Never read'),
        // Runs only if the layer is asked for this key. Disposal walks the instances made, not the
        // entries, so it must not get here either.
        create: () => {
          throw new Error('made without a read');
        },
      },
    ];
    const tree = (
      <RepositoryProvider type={nameToken} create={() => 'Ana'}>
        <DeferredProviders load={load}>
          <Suspense fallback={null}>
            <Keep />
          </Suspense>
        </DeferredProviders>
      </RepositoryProvider>
    );
    const view = await mount(tree);
    // Until `Keep` has got its cubit the value is undefined, which is not `false`, so this also
    // waits for the first read.
    await waitFor(() => expect(kept[0]?.isClosed).toBe(false));
    view.unmount();
    await settle();
    expect(kept[0]?.isClosed).toBe(true);
  });

  it('shows a failed fetch where it is read, and fetches again at the next read', async () => {
    // React reports the error its boundary caught.
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { load, calls } = heldLoad(entries);
    // Only the boundary's key changes between attempts. The `DeferredProviders` above it stays
    // mounted, so the same layer meets the failure and the retry.
    const tree = (attempt: string) => (
      <RepositoryProvider type={nameToken} create={() => 'Lu'}>
        <DeferredProviders load={load}>
          <Caught key={attempt}>
            <Suspense fallback={<p>waiting</p>}>
              <Greeting />
            </Suspense>
          </Caught>
        </DeferredProviders>
      </RepositoryProvider>
    );
    const view = await mount(tree('first'));
    await settling(() => calls[0]!.reject(new Error('offline')));
    // Shown, not fetched again in a loop.
    expect(screen.getByText('Error: offline')).toBeTruthy();
    expect(calls).toHaveLength(1);
    // A new boundary (the retry) reads again, later: a second fetch, which works.
    await settle();
    // The layer's timeout has now dropped the failed attempt, so this read calls `load` again.
    // Without the wait it could be handed the old rejection once more.
    await act(async () => view.rerender(tree('retry')));
    expect(calls).toHaveLength(2);
    await settling(() => calls[1]!.resolve());
    expect(screen.getByText('Hello from Lu, Lu')).toBeTruthy();
    reported.mockRestore();
  });

  it('reads what is above it at once; hands work outside a render the instance once the code is in', async () => {
    const { load, calls } = heldLoad(entries);
    let start: (() => void) | undefined;
    // Keeps the start function instead of calling it, so the test decides when the fetch begins.
    const preload = (begin: () => void) => {
      start = begin;
    };
    render(
      <RepositoryProvider type={nameToken} create={() => 'Mo'}>
        <DeferredProviders load={load} preload={preload}>
          <Later />
        </DeferredProviders>
      </RepositoryProvider>,
    );
    // Nothing is fetched before the preload says so, or a read needs it.
    expect(screen.getByText('Mo')).toBeTruthy();
    // The name is found in the provider above while walking up, so the layer's `pending` is not
    // called and no fetch starts.
    expect(calls).toHaveLength(0);
    start?.();
    expect(calls).toHaveLength(1);
    // Joins the fetch already under way instead of starting another. It must be called before the
    // resolve below to show that it waits.
    const reading = laterRead.read!(GreetingCubit);
    await settling(() => calls[0]!.resolve());
    expect((await reading).state).toBe('Hello from Mo, Mo');
  });
});
