/**
 * An instance that a provider creates on first read and disposes when it goes away.
 * Disposal waits a microtask so that StrictMode's unmount-and-remount of effects keeps
 * the same instance instead of closing it under its readers.
 */
export class OwnedInstance<T> {
  readonly #create: () => T;
  readonly #dispose: (instance: T) => void;
  #instance: { value: T } | undefined;
  #releases = 0;
  #disposed = false;

  constructor(create: () => T, dispose: (instance: T) => void) {
    this.#create = create;
    this.#dispose = dispose;
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  get(): T {
    this.#instance ??= { value: this.#create() };
    return this.#instance.value;
  }

  /** The owner is mounted (again): a pending release is called off. */
  keep(): void {
    this.#releases++;
  }

  /** The owner went away; unless it comes back at once, the instance is disposed. */
  release(): void {
    const release = ++this.#releases;
    queueMicrotask(() => {
      if (release !== this.#releases || this.#disposed) return;
      this.#disposed = true;
      if (this.#instance) this.#dispose(this.#instance.value);
    });
  }
}
