import { type ComponentType, createElement, use } from 'react';
import { ScreenCodeBoundary, ScreenCodeUnavailable } from './screen-code-boundary.tsx';

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts fetching the screen's code, e.g. as soon as it is known to come next. */
  preload(): Promise<unknown>;
};

/**
 * A screen whose code is fetched on first use, so that it stays out of the first screen's script.
 * Render it under a `Suspense` boundary. Code that cannot be fetched (offline before it was ever
 * cached) shows the offline state with a retry in the screen's place, never unmounting the app; a
 * failed fetch is tried again at the retry or the next use.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  const code = new ScreenCode(load);
  const screen = (props: P) => createElement(ScreenRoot<P>, { code, props });
  return Object.assign(screen, { preload: () => code.fetch() });
}

/** One screen's code: fetched once, kept once loaded, fetched again after a failure was shown. */
class ScreenCode<P extends object> {
  loaded: ComponentType<P> | undefined;
  #pending: Promise<ComponentType<P>> | undefined;
  // Whether a render waits on the fetch: its failure is then kept until the boundary has shown it,
  // as a render that asked again at once would fetch again in a loop while offline.
  #awaited = false;

  constructor(private readonly load: () => Promise<ComponentType<P>>) {}

  fetch(): Promise<ComponentType<P>> {
    if (this.#pending) return this.#pending;
    this.#awaited = false;
    const attempt: Promise<ComponentType<P>> = this.load().then(
      (component) => {
        this.loaded = component;
        return component;
      },
      (error: unknown) => {
        if (!this.#awaited && this.#pending === attempt) this.#pending = undefined;
        throw new ScreenCodeUnavailable(error);
      },
    );
    this.#pending = attempt;
    return attempt;
  }

  /** For a render: the fetch it suspends on. */
  awaitFetch(): Promise<ComponentType<P>> {
    const attempt = this.fetch();
    this.#awaited = true;
    return attempt;
  }

  /** The failure has been shown: the retry, or the next use, fetches again. */
  readonly forgetFailure = (): void => {
    if (!this.loaded) this.#pending = undefined;
  };
}

function ScreenRoot<P extends object>({ code, props }: { code: ScreenCode<P>; props: P }) {
  return createElement(
    ScreenCodeBoundary,
    { onFailure: code.forgetFailure },
    createElement(LoadedScreen<P>, { code, props }),
  );
}

// Not `React.lazy`, which keeps a failed fetch's error for good.
function LoadedScreen<P extends object>({ code, props }: { code: ScreenCode<P>; props: P }) {
  return createElement(code.loaded ?? use(code.awaitFetch()), props);
}

/**
 * Runs `work` once the page is idle after its next frame (within 2 s however busy it stays), so
 * that fetching what comes next never delays the screen being drawn. Returns the cancel.
 */
export function whenIdle(work: () => void): () => void {
  let cancelled = false;
  let idle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    if (cancelled) return;
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(work, { timeout: 2_000 });
    else timer = setTimeout(work, 200);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
    if (idle !== undefined) cancelIdleCallback(idle);
    if (timer !== undefined) clearTimeout(timer);
  };
}
