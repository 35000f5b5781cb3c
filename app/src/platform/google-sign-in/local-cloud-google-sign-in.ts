/*
 * Adapts an account chooser to the Google sign-in port. `initialize` has to succeed before
 * `authenticate`, which opens the chooser, converts the account, tells the listeners and then
 * returns it. Failures reach the caller as `GoogleSignInException` and are not sent to listeners.
 */
import type { GoogleAccount, GoogleAccountChooser } from '@kovalu/cloud/client';
import {
  type GoogleSignIn,
  type GoogleSignInAccount,
  type GoogleSignInAuthenticationEvent,
  GoogleSignInException,
} from './google-sign-in.ts';

/**
 * Google sign-in through the local cloud's stand-in chooser. The stand-in needs no client id;
 * `initialize` only records it so that a misconfigured build shows up the same way everywhere.
 */
export class LocalCloudGoogleSignIn implements GoogleSignIn {
  private readonly listeners = new Set<(event: GoogleSignInAuthenticationEvent) => void>();
  /**
   * `null` until `initialize` succeeds; `authenticate` tests it only for that.
   */
  private serverClientId: string | null = null;

  constructor(private readonly chooser: GoogleAccountChooser) {}

  get available(): boolean {
    return this.chooser.available;
  }

  /** The port's view of an account the stand-in chooser gave. */
  static accountOf(account: GoogleAccount): GoogleSignInAccount {
    // An empty name becomes `null`, the port's way of saying that there is none.
    return {
      id: account.id,
      email: account.email,
      displayName: account.name === '' ? null : account.name,
      photoUrl: null,
      idToken: account.idToken,
    };
  }

  async initialize(options: { readonly serverClientId: string }): Promise<void> {
    if (options.serverClientId.trim() === '') {
      throw new GoogleSignInException('clientConfigurationError', 'No Google server client id is set');
    }
    this.serverClientId = options.serverClientId;
  }

  onAuthenticationEvent(onEvent: (event: GoogleSignInAuthenticationEvent) => void): () => void {
    // The set holds a function once, however often it is added, and the first removal ends its
    // listening.
    this.listeners.add(onEvent);
    return () => this.listeners.delete(onEvent);
  }

  async authenticate(): Promise<GoogleSignInAccount> {
    if (this.serverClientId === null) {
      throw new GoogleSignInException('clientConfigurationError', 'Google sign-in was not initialised');
    }
    let chosen: GoogleAccount | null;
    try {
      // Only a failing chooser lands in the catch; a closed one answers `null` and is reported
      // below as 'canceled'.
      chosen = await this.chooser.choose();
    } catch (error) {
      throw new GoogleSignInException('unknownError', error instanceof Error ? error.message : String(error));
    }
    if (chosen === null) throw new GoogleSignInException('canceled', 'The account chooser was closed');
    const account = LocalCloudGoogleSignIn.accountOf(chosen);
    // Listeners run synchronously here, before the caller receives the account.
    this.emit({ kind: 'signIn', account });
    return account;
  }

  async signOut(): Promise<void> {
    // Only announces: the recorded client id stays, so `authenticate` works again without another
    // `initialize`.
    this.emit({ kind: 'signOut' });
  }

  private emit(event: GoogleSignInAuthenticationEvent): void {
    // Loops over a copy, so a listener that adds or removes listeners does not change who gets
    // this event.
    for (const listener of [...this.listeners]) listener(event);
  }
}
