/**
 * True in a development build (Vite's `DEV`) and in Node unless NODE_ENV is
 * "production". Read at call time so that tests can switch it.
 */
export function isDevelopment(): boolean {
  // Written out in full so that Vite (and vitest's env stubs) recognise it.
  const dev: unknown = import.meta.env?.DEV;
  if (typeof dev === 'boolean') return dev;
  return typeof process === 'undefined' || process.env.NODE_ENV !== 'production';
}

/** A programming mistake: loud while developing, ignored in production. */
export function developmentError(message: string): void {
  if (isDevelopment()) throw new Error(message);
}
