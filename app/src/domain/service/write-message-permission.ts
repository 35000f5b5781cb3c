import { listAllows } from './holder-rights.ts';

/** The part of an album or folder that says who may write in its conversation. */
export interface MessageHolder {
  readonly admin: string;
  readonly permissions?: Readonly<Record<string, readonly string[]>> | undefined;
}

export const writeMessagePermission = 'writeMessage';

/** The administrator always; others when the holder names no list or lists them. */
export function mayWriteMessage(holder: MessageHolder, userId: string): boolean {
  if (userId === '') return false;
  if (holder.admin === userId) return true;
  const allowed = holder.permissions?.[writeMessagePermission];
  return allowed === undefined || listAllows(allowed, userId);
}
