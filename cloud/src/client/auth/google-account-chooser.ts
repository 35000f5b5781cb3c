/** The account picked in the Google account chooser. */
export interface GoogleAccount {
  /** The signed ID token to build a Google credential from. */
  readonly idToken: string;
  /** The Google account's subject. */
  readonly id: string;
  readonly email: string;
  readonly name: string;
  readonly givenName: string | null;
  readonly familyName: string | null;
}

/** Google's account chooser; resolves `null` when the person cancels it. */
export interface GoogleAccountChooser {
  /** Whether the chooser can open where this client runs; `choose` fails where it cannot. */
  readonly available: boolean;
  choose(): Promise<GoogleAccount | null>;
}

/** Reads the claims of a Google ID token (without checking it: the cloud does that). */
export function googleAccountFromIdToken(idToken: string): GoogleAccount {
  const payload = idToken.split('.')[1];
  if (!payload) throw new Error('Not a Google ID token');
  const base64 = payload
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(payload.length / 4) * 4, '=');
  const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
  const claims = JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>;
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  return {
    idToken,
    id: text(claims.sub) ?? '',
    email: text(claims.email) ?? '',
    name: text(claims.name) ?? '',
    givenName: text(claims.given_name),
    familyName: text(claims.family_name),
  };
}
