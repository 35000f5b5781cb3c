/** What a share code opens. */
export type JoinKind = 'album' | 'folder';

export interface ShareCodeJoinResult {
  /** The album's or folder's id. */
  readonly id: string;
  /** False when the caller already belonged to it. */
  readonly joined: boolean;
}

/**
 * Joining by share code on the cloud: a client cannot prove to the access rules that it knows
 * the code, so the cloud adds the signed-in user. Failures are raised with their code
 * ("not-found", "unavailable", …).
 */
export interface ShareCodeJoin {
  join(kind: JoinKind, code: string): Promise<ShareCodeJoinResult>;
}
