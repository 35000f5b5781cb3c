import type { UserInfo } from '../auth/cloud-auth.ts';

/** The account as the local cloud's accounts API sends it. */
export interface AccountView {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly phoneNumber: string | null;
  readonly isAnonymous: boolean;
  readonly creationTime: number;
  readonly lastSignInTime: number;
  readonly providerData: UserInfo[];
}

/** A sign-in, refresh or account change as the accounts API answers it. */
export interface SessionReply {
  readonly idToken: string;
  /** Absent when the session keeps the refresh token it has. */
  readonly refreshToken?: string;
  readonly expiresIn: number;
  readonly user: AccountView;
  /** True when this sign-in created the account. */
  readonly isNewUser?: boolean;
}
