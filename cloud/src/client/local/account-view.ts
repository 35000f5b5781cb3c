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

export interface SessionReply {
  readonly idToken: string;
  readonly refreshToken?: string;
  readonly expiresIn: number;
  readonly user: AccountView;
  readonly isNewUser?: boolean;
}
