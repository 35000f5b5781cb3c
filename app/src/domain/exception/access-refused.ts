/**
 * Whether the cloud refused a read or write to this person (they left, or were withdrawn from,
 * what it belongs to): a lasting answer, unlike a lost connection.
 */
export function isAccessRefused(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'permission-denied';
}
