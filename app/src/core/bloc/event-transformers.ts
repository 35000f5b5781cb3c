/** One run of an event handler, as a transformer sees it. `done` never rejects. */
export interface HandlerRun {
  readonly done: Promise<void>;
  cancel(): void;
}

/** Starts the handler for one event. */
export type EventMapper<E> = (event: E) => HandlerRun;

/** Takes the events of one handler registration and decides when each one runs. */
export interface EventSink<E> {
  add(event: E): void;
}

/**
 * How the events of one handler are scheduled. A transformer is given the mapper that
 * starts a run and returns the sink that the state holder feeds; each registration
 * gets its own sink, so one handler's scheduling never holds back another's.
 */
export type EventTransformer<E> = (mapper: EventMapper<E>) => EventSink<E>;

/** Every event starts its handler at once, while earlier runs may still be waiting. */
export function concurrent<E>(): EventTransformer<E> {
  return (mapper) => ({
    add(event) {
      mapper(event);
    },
  });
}

/** One run at a time, in arrival order: an event waits until the runs before it end. */
export function sequential<E>(): EventTransformer<E> {
  return (mapper) => {
    const queue: E[] = [];
    let running = false;
    const drain = async () => {
      running = true;
      for (let event = queue.shift(); event !== undefined; event = queue.shift()) {
        await mapper(event).done;
      }
      running = false;
    };
    return {
      add(event) {
        queue.push(event);
        if (!running) void drain();
      },
    };
  };
}

/** Events that arrive while a run is busy are dropped, not queued. */
export function droppable<E>(): EventTransformer<E> {
  return (mapper) => {
    let busy = false;
    return {
      add(event) {
        if (busy) return;
        busy = true;
        void mapper(event).done.then(() => {
          busy = false;
        });
      },
    };
  };
}

/**
 * Only the latest event counts: a new event cancels the run in progress (its later
 * emits are ignored and its followed streams stopped) and starts at once.
 */
export function restartable<E>(): EventTransformer<E> {
  return (mapper) => {
    let current: HandlerRun | undefined;
    return {
      add(event) {
        current?.cancel();
        current = mapper(event);
      },
    };
  };
}
