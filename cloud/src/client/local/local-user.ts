/*
 * Shows callers the latest state of an account and hands actions on it to the auth instance behind
 * `UserHost`, passing itself along so the host knows which user is meant. The getters read the
 * current view at each access, so after `apply` swaps it, code holding this object sees the new
 * values. The actions change nothing here themselves.
 */
import type { AuthCredential } from '../auth/auth-credential.ts';
import type {
  CloudUser,
  UserCredential,
  UserInfo,
  UserMetadata,
  UserProfileChange,
} from '../auth/cloud-auth.ts';
import type { AccountView } from './account-view.ts';

/** What a user object asks of the auth instance that made it. */
export interface UserHost {
  idTokenOf(user: LocalUser, forceRefresh: boolean): Promise<string>;
  reloadUser(user: LocalUser): Promise<void>;
  deleteUser(user: LocalUser): Promise<void>;
  linkUser(user: LocalUser, credential: AuthCredential): Promise<UserCredential>;
  sendUserEmailLinkCode(user: LocalUser, email: string): Promise<void>;
  updateUserProfile(user: LocalUser, profile: UserProfileChange): Promise<void>;
  updateUserPassword(user: LocalUser, password: string): Promise<void>;
}

/** The signed-in account; one object per sign-in, kept up to date as the account changes. */
export class LocalUser implements CloudUser {
  constructor(
    private readonly host: UserHost,
    private view: AccountView,
  ) {}

  get uid(): string {
    return this.view.uid;
  }

  get email(): string | null {
    return this.view.email;
  }

  get displayName(): string | null {
    return this.view.displayName;
  }

  get photoURL(): string | null {
    return this.view.photoURL;
  }

  get phoneNumber(): string | null {
    return this.view.phoneNumber;
  }

  get isAnonymous(): boolean {
    return this.view.isAnonymous;
  }

  get metadata(): UserMetadata {
    // Built anew at each read, with both times as UTC text.
    return {
      creationTime: new Date(this.view.creationTime).toUTCString(),
      lastSignInTime: new Date(this.view.lastSignInTime).toUTCString(),
    };
  }

  get providerData(): readonly UserInfo[] {
    return this.view.providerData;
  }

  get account(): AccountView {
    // The view itself, not a copy; it stops being current once `apply` replaces it.
    return this.view;
  }

  /** Takes the account's new state; true when something changed. */
  apply(view: AccountView): boolean {
    // Must run before the swap below. It compares JSON text, so the same values with their keys in
    // another order also count as a change.
    const changed = JSON.stringify(view) !== JSON.stringify(this.view);
    this.view = view;
    return changed;
  }

  getIdToken(forceRefresh = false): Promise<string> {
    return this.host.idTokenOf(this, forceRefresh);
  }

  reload(): Promise<void> {
    return this.host.reloadUser(this);
  }

  delete(): Promise<void> {
    return this.host.deleteUser(this);
  }

  linkWithCredential(credential: AuthCredential): Promise<UserCredential> {
    return this.host.linkUser(this, credential);
  }

  sendEmailLinkCode(email: string): Promise<void> {
    return this.host.sendUserEmailLinkCode(this, email);
  }

  updateProfile(profile: UserProfileChange): Promise<void> {
    return this.host.updateUserProfile(this, profile);
  }

  updatePassword(newPassword: string): Promise<void> {
    return this.host.updateUserPassword(this, newPassword);
  }

  toJSON(): Record<string, unknown> {
    // `JSON.stringify` calls this, which keeps `host` out of the output. The copy is shallow:
    // nested values are shared with the view.
    return { ...this.view };
  }

  toString(): string {
    return `LocalUser(${this.view.uid})`;
  }
}
