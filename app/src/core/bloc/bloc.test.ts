/*
 * Exercises the event-driven state holder through small blocs: which handlers an event starts, how
 * transformers schedule runs, when `emit` counts, and how errors and closing are reported. Tests
 * hold runs open with promises from `deferred` or with broadcast streams, and many compare the
 * states gathered by `record`. Expectations placed right after `add` rely on a handler running
 * synchronously up to its first await; later effects are polled with `vi.waitFor`. The observer is
 * shared by all blocs, so it is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Bloc } from './bloc.ts';
import { BlocBase } from './bloc-base.ts';
import { BlocObserver } from './bloc-observer.ts';
import { BroadcastStream } from './broadcast-stream.ts';
import type { Change } from './change.ts';
import type { Emitter } from './emitter.ts';
import { droppable, type EventTransformer, restartable, sequential } from './event-transformers.ts';
import type { Transition } from './transition.ts';

/**
 * Hands out a promise with its settling functions, so that a test decides when a handler held at
 * its gate goes on. The executor runs synchronously, hence both functions are set before the
 * return; the `!` tells the compiler so.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

abstract class TestEvent {}
/** Waits for its gate, then emits its label. */
class Step extends TestEvent {
  /**
   * The default gate is already resolved, yet awaiting it still defers the final label to a later
   * microtask.
   */
  constructor(
    readonly label: string,
    readonly gate: Promise<void> = Promise.resolve(),
  ) {
    super();
  }
  override toString(): string {
    return `Step(${this.label})`;
  }
}
class Follow extends TestEvent {
  constructor(readonly source: BroadcastStream<string>) {
    super();
  }
}
class Fail extends TestEvent {}

class StepBloc extends Bloc<TestEvent, string> {
  /**
   * Labels of the runs that really began; an event that was dropped or is still queued is missing
   * here.
   */
  readonly started: string[] = [];
  constructor(transformer?: EventTransformer<Step>) {
    super('initial');
    this.on(
      Step,
      async (event, emit) => {
        this.started.push(event.label);
        // Emitted before the gate, so the recorded states show when a run began as well as when it
        // ended.
        emit(`${event.label} started`);
        await event.gate;
        emit(event.label);
      },
      transformer ? { transformer } : {},
    );
    // The promise of `forEach` is returned, which keeps the run open while the source is followed.
    // `Follow` has its own transformer whatever the constructor was given for `Step`.
    this.on(Follow, (event, emit) => emit.forEach(event.source, (value) => `followed ${value}`), {
      transformer: restartable(),
    });
    this.on(Fail, async () => {
      // The await makes the error surface after `add` has returned, as a rejection and not during
      // the call.
      await Promise.resolve();
      throw new Error('handler broke');
    });
  }
}

/**
 * Collects published states from now on. The stream does not replay the current state, so
 * 'initial' does not appear in the lists.
 */
function record(bloc: BlocBase<string>): string[] {
  const states: string[] = [];
  bloc.stream.listen((state) => states.push(state));
  return states;
}

const defaultObserver = BlocBase.observer;
// Some tests install an observer that writes to their own arrays; without this reset it would stay
// in place for later tests.
afterEach(() => {
  BlocBase.observer = defaultObserver;
});

describe('Bloc event transformers', () => {
  it('runs handlers concurrently by default: a later event finishes first', async () => {
    const bloc = new StepBloc();
    const states = record(bloc);
    const slow = deferred();
    bloc.add(new Step('slow', slow.promise));
    bloc.add(new Step('fast'));
    await vi.waitFor(() => expect(states).toContain('fast'));
    slow.resolve();
    await vi.waitFor(() => expect(bloc.state).toBe('slow'));
    // Both runs start inside their `add` calls, then 'fast' ends while 'slow' is still held at its
    // gate.
    expect(states).toEqual(['slow started', 'fast started', 'fast', 'slow']);
  });

  it('sequential keeps arrival order: an event waits for the run before it', async () => {
    const bloc = new StepBloc(sequential());
    const states = record(bloc);
    const first = deferred();
    bloc.add(new Step('first', first.promise));
    bloc.add(new Step('second'));
    // The first run began synchronously, while the second event waits in the queue because the
    // gate is still closed.
    expect(bloc.started).toEqual(['first']);
    first.resolve();
    await vi.waitFor(() => expect(bloc.state).toBe('second'));
    expect(states).toEqual(['first started', 'first', 'second started', 'second']);
  });

  it('droppable drops events that arrive while a run is busy, then accepts again', async () => {
    const bloc = new StepBloc(droppable());
    const busy = deferred();
    bloc.add(new Step('first', busy.promise));
    // Added while 'first' is held at its gate, so it is discarded and not queued.
    bloc.add(new Step('dropped'));
    busy.resolve();
    await vi.waitFor(() => expect(bloc.state).toBe('first'));
    bloc.add(new Step('after'));
    await vi.waitFor(() => expect(bloc.state).toBe('after'));
    // Checked on `started`, since this shows that the dropped event never reached the handler at
    // all.
    expect(bloc.started).toEqual(['first', 'after']);
  });

  it('restartable ignores the emits of the run it replaced', async () => {
    const bloc = new StepBloc(restartable());
    const states = record(bloc);
    const old = deferred();
    bloc.add(new Step('old', old.promise));
    bloc.add(new Step('new'));
    await vi.waitFor(() => expect(bloc.state).toBe('new'));
    old.resolve();
    // The old handler awaited this promise before the test did, so it resumes first and makes its
    // late emit. The extra microtask after it leaves some slack before the states are compared.
    await old.promise;
    await Promise.resolve();
    expect(states).toEqual(['old started', 'new started', 'new']);
  });

  it('restartable cancels the forEach subscription of the run it replaced', async () => {
    const bloc = new StepBloc();
    const states = record(bloc);
    const first = new BroadcastStream<string>();
    const second = new BroadcastStream<string>();
    bloc.add(new Follow(first));
    // Nothing is awaited after `add`, so 'followed a' also shows that the subscription is in place
    // by the time `add` returns.
    first.add('a');
    bloc.add(new Follow(second));
    await vi.waitFor(() => expect(first.hasListener).toBe(false));
    // The first source has lost its listener by now, so this value must not become a state.
    first.add('ignored');
    second.add('b');
    expect(states).toEqual(['followed a', 'followed b']);
  });

  it('keeps each registration on its own schedule', async () => {
    const bloc = new StepBloc(sequential());
    const states = record(bloc);
    const gate = deferred();
    const source = new BroadcastStream<string>();
    bloc.add(new Step('waiting', gate.promise));
    bloc.add(new Follow(source));
    // With one queue for the whole bloc, `Follow` would wait behind the closed gate and this would
    // time out.
    await vi.waitFor(() => expect(source.hasListener).toBe(true));
    source.add('x');
    expect(states).toEqual(['waiting started', 'followed x']);
    // Lets the held run finish, so that it does not stay pending after the test.
    gate.resolve();
  });
});

describe('Bloc handlers', () => {
  class Base {}
  class Special extends Base {}
  class Unhandled {}

  class MatchingBloc extends Bloc<object, string[]> {
    constructor() {
      super([]);
      // Builds on `this.state`, so each handler must see what the one before it emitted. Both are
      // synchronous, which makes the result complete when `add` returns.
      this.on(Base, (event, emit) => emit([...this.state, `base:${event.constructor.name}`]));
      this.on(Special, (_event, emit) => emit([...this.state, 'special']));
    }
    register(): void {
      this.on(Base, () => {});
    }
  }

  it('matches events by instanceof, so a base-class handler also sees subclasses', () => {
    const bloc = new MatchingBloc();
    bloc.add(new Base());
    bloc.add(new Special());
    // The `Special` event runs two handlers in the order they were registered: the one for `Base`
    // first, then its own.
    expect(bloc.state).toEqual(['base:Base', 'base:Special', 'special']);
  });

  it('rejects a second handler for one class, and an event without a handler while developing', () => {
    const bloc = new MatchingBloc();
    // Registration compares classes by identity, so `Special` beside `Base` is accepted but a
    // second `Base` is not. This check throws directly and does not go through `developmentError`.
    expect(() => bloc.register()).toThrow('on(Base) was called more than once');
    expect(() => bloc.add(new Unhandled())).toThrow(
      'add(Unhandled) was called without a registered event handler',
    );
  });

  it('refuses an emit that comes after its handler returned, as from a forgotten await', async () => {
    class Leak {}
    let leaked: Emitter<string[]> | undefined;
    class LeakBloc extends Bloc<Leak, string[]> {
      constructor() {
        super([]);
        this.on(Leak, (_event, emit) => {
          // Keeps the emitter beyond the handler's life, as a callback that nobody awaited would.
          leaked = emit;
        });
      }
    }
    new LeakBloc().add(new Leak());
    // The run is completed only after the handler's result has been awaited, so `isDone` is not
    // yet true when `add` returns.
    await vi.waitFor(() => expect(leaked?.isDone).toBe(true));
    expect(() => leaked!(['late'])).toThrow('emit was called after an event handler completed');
  });

  it('sends a handler error to onError and the observer, keeps the state, and keeps working', async () => {
    const errors: unknown[] = [];
    BlocBase.observer = new (class extends BlocObserver {
      override onError(_bloc: BlocBase<unknown>, error: unknown): void {
        errors.push(error);
      }
    })();
    // An error that escapes a handler must end at the observer. This listener would catch it if it
    // also became an unhandled rejection of the process.
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const bloc = new StepBloc();
      bloc.add(new Fail());
      await vi.waitFor(() => expect(errors).toHaveLength(1));
      expect((errors[0] as Error).message).toBe('handler broke');
      expect(bloc.state).toBe('initial');
      // The failed run must not affect the bloc, so another event is handled as usual.
      bloc.add(new Step('still alive'));
      await vi.waitFor(() => expect(bloc.state).toBe('still alive'));
      // Node reports unhandled rejections once the microtasks have drained; waiting for a
      // macrotask gives such a report time to arrive before the check.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the process and would outlive the test, so it is removed even when an
      // expectation fails.
      process.off('unhandledRejection', unhandled);
    }
  });

  it('reports the event, then the transition, then the change, for states that differ only', () => {
    const calls: string[] = [];
    BlocBase.observer = new (class extends BlocObserver {
      override onEvent(_bloc: BlocBase<unknown>, event: unknown): void {
        calls.push(`event ${String(event)}`);
      }
      override onTransition(_bloc: BlocBase<unknown>, t: Transition<unknown, unknown>): void {
        calls.push(`transition ${String(t.currentState)} -> ${String(t.nextState)} by ${String(t.event)}`);
      }
      override onChange(_bloc: BlocBase<unknown>, change: Change<unknown>): void {
        calls.push(`change ${String(change.currentState)} -> ${String(change.nextState)}`);
      }
    })();
    class Say {
      constructor(readonly text: string) {}
      toString() {
        return `Say(${this.text})`;
      }
    }
    class SayBloc extends Bloc<Say, string> {
      constructor() {
        super('');
        this.on(Say, (event, emit) => emit(event.text));
      }
    }
    const bloc = new SayBloc();
    bloc.add(new Say('hi'));
    // The second event repeats the current state. `onEvent` still sees it, but `willChange` stops
    // the emit before the transition and the change are reported.
    bloc.add(new Say('hi'));
    expect(calls).toEqual([
      'event Say(hi)',
      'transition  -> hi by Say(hi)',
      'change  -> hi',
      'event Say(hi)',
    ]);
  });
});

describe('emit.forEach and emit.onEach', () => {
  class Watch {
    constructor(
      readonly source: AsyncIterable<number> | BroadcastStream<number>,
      readonly withOnError: boolean,
    ) {}
  }
  class Collect {
    constructor(readonly source: BroadcastStream<number>) {}
  }
  // Each handler notes in `finished` that it got past its await, which tells a followed stream
  // that ended or was cancelled from one that failed.
  class WatchBloc extends Bloc<Watch | Collect, string> {
    readonly collected: number[] = [];
    readonly finished: string[] = [];
    constructor() {
      super('idle');
      this.on(Watch, async (event, emit) => {
        await emit.forEach(
          event.source,
          (value) => `value ${value}`,
          event.withOnError ? { onError: (error) => `error ${(error as Error).message}` } : {},
        );
        this.finished.push('forEach');
        // Published after a normal end, but ignored when the run was cancelled by closing.
        emit('stream ended');
      });
      this.on(Collect, async (event, emit: Emitter<string>) => {
        await emit.onEach(event.source, (value) => {
          this.collected.push(value);
        });
        // `isDone` is read after the await, so the text records whether the run had been cancelled
        // by then.
        this.finished.push(`onEach done=${emit.isDone}`);
      });
    }
  }

  it('follows an async iterable until it ends, then the handler goes on', async () => {
    async function* numbers() {
      yield 1;
      yield 2;
    }
    const bloc = new WatchBloc();
    const states = record(bloc);
    bloc.add(new Watch(numbers(), false));
    await vi.waitFor(() => expect(bloc.state).toBe('stream ended'));
    expect(states).toEqual(['value 1', 'value 2', 'stream ended']);
  });

  it('turns a stream error into a state with onError and keeps following', async () => {
    const bloc = new WatchBloc();
    const source = new BroadcastStream<number>();
    bloc.add(new Watch(source, true));
    source.addError(new Error('offline'));
    // The error callback's return value becomes the state, and the subscription survives, as the
    // next value shows.
    expect(bloc.state).toBe('error offline');
    source.add(3);
    expect(bloc.state).toBe('value 3');
    source.close();
    await vi.waitFor(() => expect(bloc.state).toBe('stream ended'));
  });

  it('fails the handler on a stream error without onError, and stops listening', async () => {
    const errors: unknown[] = [];
    BlocBase.observer = new (class extends BlocObserver {
      override onError(_bloc: BlocBase<unknown>, error: unknown): void {
        errors.push(error);
      }
    })();
    const bloc = new WatchBloc();
    const source = new BroadcastStream<number>();
    bloc.add(new Watch(source, false));
    source.addError(new Error('denied'));
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(source.hasListener).toBe(false);
    // `forEach` rejected, so the handler left at its await and the line that fills `finished` was
    // not reached.
    expect(bloc.finished).toEqual([]);
  });

  it('close cancels every followed stream, resolves the handlers and ends the state stream', async () => {
    const bloc = new WatchBloc();
    const watched = new BroadcastStream<number>();
    const collected = new BroadcastStream<number>();
    let done = false;
    bloc.stream.listen(() => {}, { onDone: () => (done = true) });
    bloc.add(new Watch(watched, false));
    bloc.add(new Collect(collected));
    // Delivered before closing begins, so it must be kept although the run is cancelled
    // afterwards.
    collected.add(7);

    // Neither source ever ends by itself, so closing can finish only because it cancels the runs.
    // The state stream is ended last, which is why `done` is already true below.
    await bloc.close();

    expect(watched.hasListener).toBe(false);
    expect(collected.hasListener).toBe(false);
    expect(done).toBe(true);
    // Cancelling resolves the awaited calls instead of rejecting them, so both handlers run on to
    // their last lines. That may happen after `close` has resolved, hence the polling.
    await vi.waitFor(() => expect(bloc.finished).toEqual(['forEach', 'onEach done=true']));
    expect(bloc.state).toBe('idle'); // the emit after the cancelled forEach was ignored
    expect(bloc.collected).toEqual([7]);
    expect(() => bloc.add(new Collect(collected))).toThrow('cannot add new events after calling close');
  });
});
