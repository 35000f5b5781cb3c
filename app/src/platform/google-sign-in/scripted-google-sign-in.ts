import {
  type GoogleSignIn,
  type GoogleSignInAccount,
  type GoogleSignInAuthenticationEvent,
  GoogleSignInException,
} from './google-sign-in.ts';

/** What the chooser does the next time it is opened. */
export type ScriptedGoogleChoice =
  /**
   * Picks the account, then announces it (the default), announces a sign-out instead, or
   * announces nothing.
   */
  | { readonly pick: GoogleSignInAccount; readonly announce?: 'signIn' | 'signOut' | 'nothing' }
  /** The person closes the chooser. */
  | { readonly cancel: true }
  /** The chooser never comes back. */
  | { readonly hang: true };

/** A chooser whose answers a test decides beforehand, one per opening. */
export class ScriptedGoogleSignIn implements GoogleSignIn {
  readonly initializedWith: string[] = [];
  available = true;
  signOutCount = 0;
  private readonly choices: ScriptedGoogleChoice[] = [];
  private readonly listeners = new Set<(event: GoogleSignInAuthenticationEvent) => void>();

  constructor(private readonly initializeFailure?: Error) {}

  /** Queues the answer of a later `authenticate`. */
  willChoose(choice: ScriptedGoogleChoice): this {
    this.choices.push(choice);
    return this;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  async initialize(options: { readonly serverClientId: string }): Promise<void> {
    if (this.initializeFailure) throw this.initializeFailure;
    this.initializedWith.push(options.serverClientId);
  }

  onAuthenticationEvent(onEvent: (event: GoogleSignInAuthenticationEvent) => void): () => void {
    this.listeners.add(onEvent);
    return () => this.listeners.delete(onEvent);
  }

  authenticate(): Promise<GoogleSignInAccount> {
    const choice = this.choices.shift();
    if (!choice) return Promise.reject(new Error('No chooser answer was scripted'));
    if ('hang' in choice) return new Promise<never>(() => {});
    if ('cancel' in choice) {
      return Promise.reject(new GoogleSignInException('canceled', 'The chooser was closed'));
    }
    const announce = choice.announce ?? 'signIn';
    if (announce === 'signIn') queueMicrotask(() => this.emit({ kind: 'signIn', account: choice.pick }));
    if (announce === 'signOut') queueMicrotask(() => this.emit({ kind: 'signOut' }));
    return Promise.resolve(choice.pick);
  }

  async signOut(): Promise<void> {
    this.signOutCount++;
    this.emit({ kind: 'signOut' });
  }

  private emit(event: GoogleSignInAuthenticationEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}
