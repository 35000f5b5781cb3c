/**
 * A setting that cannot work as given: its message names the setting and says what to do, and is
 * all that the person who started the server sees (no stack).
 */
export class SettingError extends Error {
  override readonly name = 'SettingError';
}
