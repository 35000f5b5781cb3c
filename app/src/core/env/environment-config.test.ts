import { afterEach, describe, expect, it, vi } from 'vitest';
import { EnvironmentFileError } from './environment-file-error.ts';
import { parseEnvironmentFile } from './parse-environment-file.ts';

async function freshConfig() {
  vi.resetModules();
  return (await import('./environment-config.ts')).EnvironmentConfig;
}

afterEach(() => vi.restoreAllMocks());

describe('EnvironmentConfig', () => {
  it('loads the production file and gives each value; an absent key reads as absent', async () => {
    const config = await freshConfig();
    const source = vi.fn(async () => 'CLOUD_FUNCTION_BASE_URL=https://functions.example/api\nCLOUD_URL=\n');
    await config.init(source);
    expect(source).toHaveBeenCalledWith('/env/production.env');
    expect(config.value('CLOUD_FUNCTION_BASE_URL')).toBe('https://functions.example/api');
    expect(config.value('CLOUD_URL')).toBe('');
    expect(config.value('SENTRY_DSN')).toBeUndefined();
    expect(() => config.require('SENTRY_DSN')).toThrow('SENTRY_DSN is not set in /env/production.env');
  });

  it('shares one load between callers', async () => {
    const config = await freshConfig();
    const source = vi.fn(async () => 'CLOUD_PROVIDER=local');
    await Promise.all([config.init(source), config.init(source)]);
    await config.init(source);
    expect(source).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'missing',
      async () => Promise.reject(new EnvironmentFileError('The environment file is missing (404)')),
    ],
    ['empty', async () => '\n# nothing here\n'],
  ])('fails when the file is %s, and tries again at the next call', async (_case, broken) => {
    const config = await freshConfig();
    await expect(config.init(broken)).rejects.toMatchObject({ name: 'EnvironmentFileError' });
    expect(config.value('CLOUD_PROVIDER')).toBeUndefined();
    await config.init(async () => 'CLOUD_PROVIDER=local');
    expect(config.value('CLOUD_PROVIDER')).toBe('local');
  });
});

describe('parseEnvironmentFile', () => {
  it('reads entries, comments, quotes and export prefixes', () => {
    const text = [
      '# public settings',
      'export CLOUD_PROVIDER=local',
      'CLOUD_URL = "http://localhost:8080"',
      "SENTRY_DSN=''",
      'NOTE=a=b # kept as written',
      '',
    ].join('\r\n');
    expect(Object.fromEntries(parseEnvironmentFile(text, 'test.env'))).toEqual({
      CLOUD_PROVIDER: 'local',
      CLOUD_URL: 'http://localhost:8080',
      SENTRY_DSN: '',
      NOTE: 'a=b # kept as written',
    });
  });

  it.each([
    ['a line without "="', 'CLOUD_PROVIDER=local\njust words', 'test.env, line 2: expected KEY=VALUE'],
    ['a key with a space', 'CLOUD URL=x', 'test.env, line 1: expected KEY=VALUE'],
  ])('names the line of %s', (_case, text, message) => {
    expect(() => parseEnvironmentFile(text, 'test.env')).toThrow(message);
  });
});
