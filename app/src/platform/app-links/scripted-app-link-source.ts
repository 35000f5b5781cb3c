import { BroadcastStream } from '../../core/bloc/broadcast-stream.ts';
import type { Listenable } from '../../core/bloc/stream.ts';
import type { AppLinkSource } from './app-link-source.ts';

/** App links handed over by a test: a launch link, then `open(text)` and `fail(error)`. */
export class ScriptedAppLinkSource implements AppLinkSource {
  readonly #links = new BroadcastStream<string>();

  constructor(private readonly initial: string | null | (() => Promise<string | null>) = null) {}

  getInitialLink(): Promise<string | null> {
    return typeof this.initial === 'function' ? this.initial() : Promise.resolve(this.initial);
  }

  get links(): Listenable<string> {
    return this.#links;
  }

  /** Whether the intake listens to later links. */
  get isListened(): boolean {
    return this.#links.hasListener;
  }

  open(text: string): void {
    this.#links.add(text);
  }

  fail(error: unknown): void {
    this.#links.addError(error);
  }
}
