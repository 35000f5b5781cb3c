import { SettingError } from './setting-error.ts';
import type { CloudSettings } from './settings.ts';

/** The one line that explains a start-up failure its operator can fix, or `null` for any other. */
export function startupFailureLine(
  error: unknown,
  settings: Pick<CloudSettings, 'host' | 'port'>,
): string | null {
  if (error instanceof SettingError) return error.message;
  const { code, syscall } = (error ?? {}) as { code?: unknown; syscall?: unknown };
  // A name in HOST that resolves to nothing fails before any port is tried.
  if (syscall === 'getaddrinfo') {
    return `HOST "${settings.host}" cannot be resolved to an address: set HOST to a name or address of this machine (for example localhost, or 0.0.0.0 for every network).`;
  }
  // The port's own failures; a folder that cannot be made fails with the same codes.
  if (syscall !== 'listen') return null;
  if (code === 'EADDRINUSE') {
    return `Port ${settings.port} is already in use: stop what listens there or set PORT to another port (0 picks a free one).`;
  }
  if (code === 'EACCES') {
    return `Port ${settings.port} needs more rights than this user has: set PORT to a port above 1023.`;
  }
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') {
    return `HOST "${settings.host}" is not an address of this machine: set HOST to one (for example localhost).`;
  }
  return null;
}
