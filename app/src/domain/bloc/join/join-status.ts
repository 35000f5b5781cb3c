/** Where a check or join by code, link or id stands. */
export const ValidateShareCode = {
  /** Initial, and the outcome of any failure. */
  invalid: 'invalid',
  inprogress: 'inprogress',
  valid: 'valid',
  noConnection: 'noConnection',
  /** Set once a screen has taken a successful join. */
  waiting: 'waiting',
} as const;
export type ValidateShareCode = (typeof ValidateShareCode)[keyof typeof ValidateShareCode];

/** The folder side uses the same statuses. */
export const ValidateFolderShareCode = ValidateShareCode;
export type ValidateFolderShareCode = ValidateShareCode;
