export interface EmailAuthCredential {
  readonly providerId: 'password';
  readonly email: string;
  readonly password: string;
  /** The code e-mailed to the address (`sendEmailLinkCode`), which a guest account needs to link it. */
  readonly verificationCode?: string;
}

export interface GoogleAuthCredential {
  readonly providerId: 'google.com';
  readonly idToken: string;
}

export interface PhoneAuthCredential {
  readonly providerId: 'phone';
  readonly verificationId: string;
  readonly verificationCode: string;
}

export type AuthCredential = EmailAuthCredential | GoogleAuthCredential | PhoneAuthCredential;

export class EmailAuthProvider {
  static readonly PROVIDER_ID = 'password';

  static credential(email: string, password: string, verificationCode?: string): EmailAuthCredential {
    return verificationCode === undefined
      ? { providerId: 'password', email, password }
      : { providerId: 'password', email, password, verificationCode };
  }
}

export class GoogleAuthProvider {
  static readonly PROVIDER_ID = 'google.com';

  /** A credential from the ID token of the Google account chooser. */
  static credential(idToken: string): GoogleAuthCredential {
    return { providerId: 'google.com', idToken };
  }
}

export class PhoneAuthProvider {
  static readonly PROVIDER_ID = 'phone';

  /** A credential from the verification id of `codeSent` and the six-digit code of the SMS. */
  static credential(verificationId: string, verificationCode: string): PhoneAuthCredential {
    return { providerId: 'phone', verificationId, verificationCode };
  }
}
