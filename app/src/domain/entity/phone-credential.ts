/** A phone number's proof: the verification id of the sent code and the code itself. */
export interface PhoneCredential {
  readonly verificationId: string;
  readonly smsCode: string;
}

/** Why a phone number could not be verified; `code` is the authentication service's error code. */
export interface PhoneVerificationFailure {
  readonly code: string;
  readonly message: string;
}

/** How the phone-number verification reports back; each may be called later, from the service. */
export interface PhoneVerificationCallbacks {
  readonly codeSent: (verificationId: string, resendToken: string) => void;
  readonly verificationFailed: (failure: PhoneVerificationFailure) => void;
  readonly verificationCompleted: (credential: PhoneCredential) => void;
  readonly codeAutoRetrievalTimeout: (verificationId: string) => void;
}
