/*
 * Answers permission questions from fields that a test fills in beforehand. A status not set reads
 * as denied, and a request looks at its own answers before the statuses. Setting the failure makes
 * all three methods reject until it is cleared.
 */
import type { MediaPermission, MediaPermissions, PermissionStatus } from './media-permissions.ts';

/** Media permissions whose answers a test sets; it records every request. */
export class ScriptedMediaPermissions implements MediaPermissions {
  version = 33;
  readonly statuses: Partial<Record<MediaPermission, PermissionStatus>> = {};
  /** What a request answers; the current status where not set. */
  readonly answers: Partial<Record<MediaPermission, PermissionStatus>> = {};
  failure: Error | undefined;
  readonly requests: (readonly MediaPermission[])[] = [];

  async platformVersion(): Promise<number> {
    if (this.failure) throw this.failure;
    return this.version;
  }

  async status(permission: MediaPermission): Promise<PermissionStatus> {
    if (this.failure) throw this.failure;
    return this.statuses[permission] ?? 'denied';
  }

  /**
   * The answer is not written back: a later `status` call still gives what `statuses` holds.
   */
  async request(
    permissions: readonly MediaPermission[],
  ): Promise<Readonly<Partial<Record<MediaPermission, PermissionStatus>>>> {
    // Recorded before the failure check, so a rejected request is listed too.
    this.requests.push(permissions);
    if (this.failure) throw this.failure;
    return Object.fromEntries(
      permissions.map((permission) => [
        permission,
        this.answers[permission] ?? this.statuses[permission] ?? 'denied',
      ]),
    );
  }
}
