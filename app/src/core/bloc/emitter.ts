import type { StreamSource } from './stream-source.ts';

/**
 * What an event handler publishes through: `emit(state)`, or a stream followed until it
 * ends, the handler is cancelled or the state holder closes.
 */
export interface Emitter<S> {
  (state: S): void;
  /** True once the handler has finished or was cancelled; later emits are ignored. */
  readonly isDone: boolean;
  /**
   * Emits `onData(value)` for every value of the stream. A stream error emits
   * `onError(error)`, or, without `onError`, rejects the returned promise (and so
   * fails the handler).
   */
  forEach<T>(
    stream: StreamSource<T>,
    onData: (value: T) => S,
    options?: { onError?: (error: unknown) => S },
  ): Promise<void>;
  /** Like `forEach`, for callbacks that decide themselves what to emit. */
  onEach<T>(
    stream: StreamSource<T>,
    onData: (value: T) => void | Promise<void>,
    options?: { onError?: (error: unknown) => void },
  ): Promise<void>;
}
