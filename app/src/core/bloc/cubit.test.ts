/*
 * Pins down how a cubit publishes: which states count as new, in what order listeners see them,
 * what closing does and what the observer hears. Small cubits expose the emit method to the tests,
 * record collects what a listener receives, and RecordingObserver turns observer calls into
 * strings whose order can be compared. The observer and the environment stubs are global, so they
 * are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { entityEquals } from '../equality.ts';
import { Bloc } from './bloc.ts';
import { BlocBase } from './bloc-base.ts';
import { BlocObserver } from './bloc-observer.ts';
import type { Change } from './change.ts';
import { Cubit } from './cubit.ts';

/**
 * Compares by its fields, so two separate instances can count as the same state.
 */
class Counter {
  constructor(
    readonly value: number,
    readonly tags: string[] = [],
  ) {}
  equals(other: unknown): boolean {
    return entityEquals(this, other, ['value', 'tags']);
  }
}

class CounterCubit extends Cubit<Counter> {
  constructor() {
    super(new Counter(0));
  }
  set(value: number, tags: string[] = []): void {
    this.emit(new Counter(value, tags));
  }
}

/**
 * Emits whatever it is given, which lets a test choose between primitives and objects that have no
 * equals method.
 */
class PlainCubit<S> extends Cubit<S> {
  push(state: S): void {
    this.emit(state);
  }
}

/**
 * Keeps the calls in one list, so a test checks their order and number as well as their content.
 */
class RecordingObserver extends BlocObserver {
  readonly calls: string[] = [];
  override onCreate(bloc: BlocBase<unknown>): void {
    this.calls.push(`create ${bloc.constructor.name}`);
  }
  override onChange(_bloc: BlocBase<unknown>, change: Change<unknown>): void {
    this.calls.push(`change ${JSON.stringify(change.currentState)} -> ${JSON.stringify(change.nextState)}`);
  }
  override onError(_bloc: BlocBase<unknown>, error: unknown): void {
    this.calls.push(`error ${(error as Error).message}`);
  }
  override onClose(bloc: BlocBase<unknown>): void {
    this.calls.push(`close ${bloc.constructor.name}`);
  }
}

/**
 * Taken before any test replaces it, so that afterEach has the original to restore.
 */
const defaultObserver = BlocBase.observer;
afterEach(() => {
  BlocBase.observer = defaultObserver;
  vi.unstubAllEnvs();
});

function record<S>(cubit: Cubit<S>): { states: S[]; done: () => boolean } {
  const states: S[] = [];
  let done = false;
  cubit.stream.listen((state) => states.push(state), { onDone: () => (done = true) });
  // A function rather than the boolean itself, which would be copied here while still false.
  return { states, done: () => done };
}

describe('Cubit', () => {
  it('publishes a state only when it differs by value, the very first publication excepted', () => {
    const cubit = new CounterCubit();
    const { states } = record(cubit);

    cubit.set(0); // equal to the initial state, but the first publication
    cubit.set(0);
    cubit.set(1, ['a']);
    cubit.set(1, ['a']); // a new instance with equal fields
    cubit.set(2);

    // Five calls leave three states: the second 0 and the second 1 with tag a equal the state
    // before them and are dropped.
    expect(states.map((state) => state.value)).toEqual([0, 1, 2]);
    expect(cubit.state.equals(new Counter(2))).toBe(true);
  });

  it('compares states without an equals method by identity', () => {
    const first = { n: 1 };
    const cubit = new PlainCubit<{ n: number }>(first);
    const { states } = record(cubit);
    cubit.push(first);
    cubit.push(first);
    cubit.push({ n: 1 });
    // The first push passes as the first publication, the second is the same object and is
    // dropped, and the third is a different object despite its equal content.
    expect(states).toHaveLength(2);
  });

  it('gives a late listener only the states published after it subscribed', () => {
    const cubit = new CounterCubit();
    cubit.set(1);
    const late = record(cubit);
    cubit.set(2);
    expect(late.states.map((state) => state.value)).toEqual([2]);
    expect(cubit.state.value).toBe(2);
  });

  it('keeps the order of states for every listener when a listener emits', () => {
    const cubit = new PlainCubit(0);
    const seen: string[] = [];
    cubit.stream.listen((state) => {
      seen.push(`a${state}`);
      // Emits 2 while 1 is still being delivered; b must get 1 before a gets 2.
      if (state === 1) cubit.push(2);
    });
    cubit.stream.listen((state) => seen.push(`b${state}`));
    cubit.push(1);
    expect(seen).toEqual(['a1', 'b1', 'a2', 'b2']);
  });

  it('can be read with for await until it closes', async () => {
    const cubit = new PlainCubit(0);
    // The async function runs at once up to its first await, so the loop has subscribed before the
    // pushes below.
    const read = (async () => {
      const states: number[] = [];
      for await (const state of cubit.stream) states.push(state);
      return states;
    })();
    cubit.push(1);
    // Pushed before the loop can resume from 1, so this value has to be buffered for the next
    // read.
    cubit.push(2);
    await cubit.close();
    expect(await read).toEqual([1, 2]);
  });

  it('stops an iteration that breaks out without disturbing other listeners', async () => {
    const cubit = new PlainCubit(0);
    const others = record(cubit);
    const read = (async () => {
      // Returning from inside the loop calls the iterator's return method, which has to end this
      // subscription and no other.
      for await (const state of cubit.stream) if (state === 2) return state;
      return -1;
    })();
    cubit.push(1);
    cubit.push(2);
    expect(await read).toBe(2);
    cubit.push(3);
    expect(others.states).toEqual([1, 2, 3]);
  });

  it('closes once: listeners get done, the observer hears of it once, isClosed turns true', async () => {
    const observer = new RecordingObserver();
    Bloc.observer = observer; // one observer for every kind of state holder
    const cubit = new PlainCubit(0);
    const listener = record(cubit);

    // The second call starts before the first has been awaited, so overlapping closes are covered
    // too.
    await Promise.all([cubit.close(), cubit.close()]);

    expect(cubit.isClosed).toBe(true);
    expect(listener.done()).toBe(true);
    expect(observer.calls).toEqual(['create PlainCubit', 'close PlainCubit']);
    const late = vi.fn();
    cubit.stream.listen(() => {}, { onDone: late });
    // A listener on a closed stream hears of the end asynchronously, hence the wait.
    await vi.waitFor(() => expect(late).toHaveBeenCalledOnce());
  });

  it('refuses to emit after close while developing and ignores it in production', async () => {
    const cubit = new PlainCubit(0);
    await cubit.close();
    expect(() => cubit.push(1)).toThrow('PlainCubit: cannot emit new states after calling close');

    // isDevelopment looks at DEV first and falls back to NODE_ENV when DEV is not a boolean;
    // setting both gives production either way.
    vi.stubEnv('DEV', false);
    vi.stubEnv('NODE_ENV', 'production');
    expect(() => cubit.push(2)).not.toThrow();
    expect(cubit.state).toBe(0);
  });

  it('reports changes, and a listener that throws, to the observer without stopping delivery', () => {
    const observer = new RecordingObserver();
    BlocBase.observer = observer;
    const cubit = new PlainCubit(0);
    // Subscribed ahead of the recording listener, so the throw happens before that one has had its
    // turn.
    cubit.stream.listen(() => {
      throw new Error('listener broke');
    });
    const other = record(cubit);

    cubit.push(1);

    expect(other.states).toEqual([1]);
    // The change is reported before the state is delivered, so it precedes the error that the
    // delivery causes.
    expect(observer.calls).toEqual(['create PlainCubit', 'change 0 -> 1', 'error listener broke']);
  });
});
