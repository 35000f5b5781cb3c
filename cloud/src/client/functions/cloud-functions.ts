export interface HttpsCallableOptions {
  /** Milliseconds before the call fails with `deadline-exceeded`; 70 s by default. */
  readonly timeout?: number;
}

export interface HttpsCallableResult<R> {
  readonly data: R;
}

export type HttpsCallable<Q = unknown, R = unknown> = (data?: Q) => Promise<HttpsCallableResult<R>>;

/** Callable functions of one region. */
export interface CloudFunctions {
  readonly region: string;
  httpsCallable<Q = unknown, R = unknown>(name: string, options?: HttpsCallableOptions): HttpsCallable<Q, R>;
}
