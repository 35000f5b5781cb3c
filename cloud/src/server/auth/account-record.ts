import type { UserInfo } from '../../client/auth/cloud-auth.ts';
import type { AccountView } from '../../client/local/account-view.ts';

/** One account as the local cloud stores it. */
export interface AccountRecord {
  readonly uid: string;
  /** Lower-cased; `null` for guest and phone-only accounts. */
  readonly email: string | null;
  readonly passwordHash: string | null;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  /** E.164, e.g. `+33612345678`. */
  readonly phoneNumber: string | null;
  /** The subject of the linked Google account. */
  readonly googleSub: string | null;
  readonly googleEmail: string | null;
  readonly isAnonymous: boolean;
  readonly createdAt: number;
  readonly lastSignInAt: number;
}

export function providersOf(account: AccountRecord): UserInfo[] {
  const providers: UserInfo[] = [];
  const common = { displayName: account.displayName, photoURL: account.photoUrl };
  if (account.passwordHash && account.email) {
    providers.push({
      providerId: 'password',
      uid: account.email,
      email: account.email,
      phoneNumber: null,
      ...common,
    });
  }
  if (account.googleSub) {
    providers.push({
      providerId: 'google.com',
      uid: account.googleSub,
      email: account.googleEmail,
      phoneNumber: null,
      ...common,
    });
  }
  if (account.phoneNumber) {
    providers.push({
      providerId: 'phone',
      uid: account.phoneNumber,
      email: null,
      phoneNumber: account.phoneNumber,
      displayName: null,
      photoURL: null,
    });
  }
  return providers;
}

export function viewOf(account: AccountRecord): AccountView {
  return {
    uid: account.uid,
    email: account.email,
    displayName: account.displayName,
    photoURL: account.photoUrl,
    phoneNumber: account.phoneNumber,
    isAnonymous: account.isAnonymous,
    creationTime: account.createdAt,
    lastSignInTime: account.lastSignInAt,
    providerData: providersOf(account),
  };
}
