/** A handle on one listener of a stream; cancelling stops every later delivery. */
export interface StreamSubscription {
  cancel(): void | Promise<void>;
}

export interface StreamListenOptions {
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

/** Something that can be listened to: a state stream, a live query, a link intake. */
export interface Listenable<T> {
  listen(onData: (value: T) => void, options?: StreamListenOptions): StreamSubscription;
}

/** A listenable that can also be read with `for await`. */
export interface Stream<T> extends Listenable<T>, AsyncIterable<T> {}
