/*
 * Checks the life of instances offered by providers: when they are created, who closes them and
 * which provider a reader gets. Small components read through the hooks and print what they got,
 * while `CounterCubit.created` and `Store.closed` record what happened to the instances
 * themselves. Disposal is put off to a microtask, so the tests await `settle` after an unmount
 * before they look at `isClosed` or `closed`.
 */
import { act, render, screen } from '@testing-library/react';
import { Activity, type ReactNode, StrictMode, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { Cubit } from '../cubit.ts';
import { createToken } from '../token.ts';
import { BlocProvider } from './bloc-provider.tsx';
import { MultiBlocProvider } from './multi-bloc-provider.tsx';
import { MultiRepositoryProvider } from './multi-repository-provider.tsx';
import { RepositoryProvider } from './repository-provider.tsx';
import { useBloc } from './use-bloc.ts';
import { useBlocState } from './use-bloc-state.ts';
import { useRepository } from './use-repository.ts';

class CounterCubit extends Cubit<number> {
  /**
   * Holds each cubit ever constructed, so a test can reach instances it never had in hand. Tests
   * that count them put in an empty array first.
   */
  static created: CounterCubit[] = [];
  constructor(
    start = 0,
    readonly label = 'counter',
  ) {
    super(start);
    CounterCubit.created.push(this);
  }
  increment(): void {
    this.emit(this.state + 1);
  }
}

class Greeter {
  constructor(readonly greeting: string) {}
}

interface Clock {
  now(): string;
}
/**
 * An interface does not exist at run time, so it cannot be a key; the token stands in for it.
 */
const clockToken = createToken<Clock>('Clock');

function ShowCount() {
  const count = useBlocState(CounterCubit);
  return <p data-testid="count">{count}</p>;
}

/** Mounts its children until the button is pressed. */
function Toggle({ children }: { children: ReactNode }) {
  // Hiding drops the children while this component stays mounted, so a provider can go away
  // without the whole tree being unmounted.
  const [shown, setShown] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setShown(false)}>
        hide
      </button>
      {shown && children}
    </>
  );
}

/**
 * Reads one value by class, one by token and one cubit, so a single line of text shows which
 * provider answered each.
 */
function Everything() {
  const greeter = useRepository(Greeter);
  const clock = useRepository(clockToken);
  const cubit = useBloc(CounterCubit);
  return (
    <p data-testid="all">
      {greeter.greeting} {clock.now()} {cubit.label}
    </p>
  );
}

class Store {
  /**
   * Static, because the test never holds the instance that the provider creates.
   */
  static closed = false;
  close() {
    Store.closed = true;
  }
}

function ReadStore() {
  // The read is what makes the provider create its `Store`; without it there would be no instance
  // whose closing could be checked.
  useRepository(Store);
  return null;
}

async function settle(): Promise<void> {
  // Provider disposal runs a microtask after unmount.
  await Promise.resolve();
  // A second turn, for a microtask that was queued while the first was running.
  await Promise.resolve();
}

describe('BlocProvider', () => {
  it('creates on the first read only and closes what it created when it unmounts', async () => {
    CounterCubit.created = [];
    const view = render(
      <BlocProvider type={CounterCubit} create={() => new CounterCubit(5)}>
        <span>nobody reads it</span>
      </BlocProvider>,
    );
    // The provider has rendered, but `create` waits for a reader and the span is none.
    expect(CounterCubit.created).toHaveLength(0);

    // The provider keeps its type and place in the tree, so this updates the mounted one rather
    // than replacing it; only the new child causes the creation.
    view.rerender(
      <BlocProvider type={CounterCubit} create={() => new CounterCubit(5)}>
        <ShowCount />
      </BlocProvider>,
    );
    expect(screen.getByTestId('count').textContent).toBe('5');
    expect(CounterCubit.created).toHaveLength(1);

    view.unmount();
    await settle();
    expect(CounterCubit.created[0]!.isClosed).toBe(true);
  });

  it('never closes a value it was given', async () => {
    // With no `type` on the provider, the key is the value's own constructor, which is how
    // `ShowCount` finds it by `CounterCubit`.
    const given = new CounterCubit(2);
    const view = render(
      <BlocProvider value={given}>
        <ShowCount />
      </BlocProvider>,
    );
    expect(screen.getByTestId('count').textContent).toBe('2');
    view.unmount();
    await settle();
    expect(given.isClosed).toBe(false);
  });

  it('under StrictMode makes one instance, keeps it live, and closes it on unmount', async () => {
    CounterCubit.created = [];
    const view = render(
      <StrictMode>
        <BlocProvider type={CounterCubit} create={() => new CounterCubit(1)}>
          <ShowCount />
        </BlocProvider>
      </StrictMode>,
    );
    // Gives a disposal queued by the effect replay its chance to run. It must find itself called
    // off: each release takes a number, the remount raises the count, and the microtask gives up
    // when the two differ.
    await settle();
    // StrictMode's effect replay keeps the first instance rather than making a second.
    expect(CounterCubit.created).toHaveLength(1);
    const open = CounterCubit.created.filter((cubit) => !cubit.isClosed);
    expect(open).toHaveLength(1);
    expect(screen.getByTestId('count').textContent).toBe('1');

    // Going from 1 to 2 on screen shows that the reader listens to the very instance that is still
    // open.
    act(() => open[0]!.increment());
    expect(screen.getByTestId('count').textContent).toBe('2');

    view.unmount();
    await settle();
    expect(CounterCubit.created.every((cubit) => cubit.isClosed)).toBe(true);
  });

  it('closes the instance of a provider removed from a tree that stays', async () => {
    CounterCubit.created = [];
    render(
      <Toggle>
        <BlocProvider type={CounterCubit} create={() => new CounterCubit()}>
          <ShowCount />
        </BlocProvider>
      </Toggle>,
    );
    // Unmounts the provider only; `Toggle` itself stays in the document.
    screen.getByRole('button').click();
    await settle();
    expect(CounterCubit.created).toHaveLength(1);
    expect(CounterCubit.created[0]!.isClosed).toBe(true);
  });

  it('closes its instance while hidden and gives readers a fresh one when shown again', async () => {
    CounterCubit.created = [];
    const tree = (mode: 'visible' | 'hidden') => (
      <Activity mode={mode}>
        <BlocProvider type={CounterCubit} create={() => new CounterCubit(10)}>
          <ShowCount />
        </BlocProvider>
      </Activity>
    );
    const view = render(tree('visible'));
    // Moves the first cubit from 10 to 11, so that a 10 on screen later can only come from a new
    // one.
    act(() => CounterCubit.created[0]!.increment());
    view.rerender(tree('hidden'));
    await settle();
    // Hiding an `Activity` cleans up its effects though its state is kept. No remount follows
    // within the microtask, so the disposal goes through.
    expect(CounterCubit.created[0]!.isClosed).toBe(true);

    view.rerender(tree('visible'));
    await settle();
    expect(CounterCubit.created).toHaveLength(2);
    expect(CounterCubit.created[1]!.isClosed).toBe(false);
    expect(screen.getByTestId('count').textContent).toBe('10');
  });

  it('names the missing class when no provider offers it', () => {
    // React may log the render error as well. The `finally` puts the real function back even when
    // the expectation fails, so later tests still report errors.
    const quiet = console.error;
    console.error = () => {};
    try {
      // A string given to `toThrow` need only be part of the message, which goes on with advice on
      // what to wrap.
      expect(() => render(<ShowCount />)).toThrow(
        'useBlocState(CounterCubit): no provider of CounterCubit above this component',
      );
    } finally {
      console.error = quiet;
    }
  });
});

describe('nested providers', () => {
  it('lets each create read the providers above it and the nearest provider of a class win', () => {
    render(
      <MultiRepositoryProvider
        providers={[
          <RepositoryProvider key="g" value={new Greeter('hello')} />,
          <RepositoryProvider key="c" type={clockToken} value={{ now: () => 'noon' }} />,
        ]}
      >
        <MultiBlocProvider
          providers={[
            <BlocProvider key="outer" type={CounterCubit} create={() => new CounterCubit(0, 'outer')} />,
            <BlocProvider
              key="inner"
              type={CounterCubit}
              create={(read) =>
                new CounterCubit(0, `${read(Greeter).greeting} from ${read(CounterCubit).label}`)
              }
            />,
          ]}
        >
          <Everything />
        </MultiBlocProvider>
      </MultiRepositoryProvider>,
    );
    // The lists nest with their first item outermost. The inner `create` reads from above itself,
    // so `read(CounterCubit)` gives the cubit labelled "outer" and not itself, and its own label
    // becomes "hello from outer". `Everything` then gets the inner cubit as the nearest, after
    // "hello" and "noon".
    expect(screen.getByTestId('all').textContent).toBe('hello noon hello from outer');
  });

  it('does not dispose repositories it created', async () => {
    Store.closed = false;
    const view = render(
      <RepositoryProvider type={Store} create={() => new Store()}>
        <ReadStore />
      </RepositoryProvider>,
    );
    view.unmount();
    await settle();
    // `RepositoryProvider` passes a dispose that does nothing, so even an instance it created,
    // with a `close` method, is left open.
    expect(Store.closed).toBe(false);
  });
});
