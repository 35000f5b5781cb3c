/*
 * Sends a share code and its kind to a regional cloud function and reduces the reply to an id and
 * a joined flag.
 */
import type { CloudFunctions } from '@kovalu/cloud/client';
import type { JoinKind, ShareCodeJoin, ShareCodeJoinResult } from '../../domain/service/share-code-join.ts';

export const JOIN_BY_SHARE_CODE = { region: 'europe-west1', name: 'joinbysharecode' } as const;

/** The cloud's `joinbysharecode` callable. */
export class ShareCodeJoinImpl implements ShareCodeJoin {
  constructor(private readonly functions: (region: string) => CloudFunctions) {}

  async join(kind: JoinKind, code: string): Promise<ShareCodeJoinResult> {
    const call = this.functions(JOIN_BY_SHARE_CODE.region).httpsCallable<
      { kind: JoinKind; code: string },
      ShareCodeJoinResult
    >(JOIN_BY_SHARE_CODE.name);
    // Spaces around a pasted code are dropped; those inside it stay.
    const { data } = await call({ kind, code: code.trim() });
    // Anything but a literal `true`, such as a missing field, reads as not joined.
    return { id: String(data.id), joined: data.joined === true };
  }
}
