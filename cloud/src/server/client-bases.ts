/** Most people remembered; the oldest is forgotten first. */
const KEPT = 10_000;

/**
 * The address each person last reached this instance by (checked to be one of this server's):
 * work done later for them, such as a mailed album link, names the address their phone can use.
 */
export class ClientBases {
  private readonly bases = new Map<string, string>();

  remember(uid: string, base: string): void {
    this.bases.delete(uid);
    this.bases.set(uid, base);
    if (this.bases.size > KEPT) this.bases.delete(this.bases.keys().next().value as string);
  }

  of(uid: string): string | null {
    return this.bases.get(uid) ?? null;
  }
}
