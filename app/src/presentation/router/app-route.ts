import type { ReactNode } from 'react';
import { RouteKind } from './route-kind.ts';

let nextRouteId = 1;

/** One entry of the navigation stack; its result completes when it leaves the stack. */
export class AppRoute<T = unknown> {
  readonly id = nextRouteId++;
  readonly result: Promise<T | undefined>;
  #complete!: (value: T | undefined) => void;
  #completed = false;

  constructor(
    readonly kind: RouteKind,
    /** Builds the screen; called on every render of the stack. */
    readonly builder: () => ReactNode,
    /** For tests and the console. */
    readonly name = '',
    /** Shown where it stands, without entering: it takes the place of a screen already drawn. */
    readonly inPlace = false,
  ) {
    this.result = new Promise<T | undefined>((resolve) => {
      this.#complete = resolve;
    });
  }

  static page<T = unknown>(builder: () => ReactNode, name?: string): AppRoute<T> {
    return new AppRoute<T>(RouteKind.page, builder, name);
  }

  /** A full page that takes the place of the same screen the page drew before the app. */
  static pageInPlace<T = unknown>(builder: () => ReactNode, name?: string): AppRoute<T> {
    return new AppRoute<T>(RouteKind.page, builder, name, true);
  }

  static bottomToTop<T = unknown>(builder: () => ReactNode, name?: string): AppRoute<T> {
    return new AppRoute<T>(RouteKind.bottomToTop, builder, name);
  }

  static dialog<T = unknown>(builder: () => ReactNode, name?: string): AppRoute<T> {
    return new AppRoute<T>(RouteKind.dialog, builder, name);
  }

  get isCompleted(): boolean {
    return this.#completed;
  }

  /** Called by the navigator when the route leaves the stack; only the first call counts. */
  complete(value: T | undefined): void {
    if (this.#completed) return;
    this.#completed = true;
    this.#complete(value);
  }
}
