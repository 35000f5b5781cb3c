import { EnvironmentFileError } from './environment-file-error.ts';

const keyPattern = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * Reads the usual environment-file text: KEY=VALUE lines, blank lines and # comments, an optional
 * `export ` before the key, values optionally in matching quotes. A file without any entry, or a
 * line that is not an entry, is an error that names the line.
 */
export function parseEnvironmentFile(text: string, source: string): ReadonlyMap<string, string> {
  const values = new Map<string, string>();
  text.split(/\r?\n/).forEach((line, index) => {
    const trimmed = line.trim();
    if (trimmed === '' || trimmed.startsWith('#')) return;
    const entry = trimmed.startsWith('export ') ? trimmed.slice('export '.length).trimStart() : trimmed;
    const equals = entry.indexOf('=');
    const key = equals < 0 ? '' : entry.slice(0, equals).trim();
    if (!keyPattern.test(key)) {
      throw new EnvironmentFileError(`${source}, line ${index + 1}: expected KEY=VALUE`);
    }
    let value = entry.slice(equals + 1).trim();
    const quote = value[0];
    if ((quote === '"' || quote === "'") && value.length >= 2 && value.endsWith(quote)) {
      value = value.slice(1, -1);
    }
    values.set(key, value);
  });
  if (values.size === 0) throw new EnvironmentFileError(`${source} is empty`);
  return values;
}
