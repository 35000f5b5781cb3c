import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from './settings.ts';

describe('settingsFromEnv', () => {
  // `npm start` runs the server from the cloud workspace; INIT_CWD is where the command was typed.
  it.each([
    [{ INIT_CWD: '/home/ada/kovalu' }, '/home/ada/kovalu/.kovalu-data'],
    [{ INIT_CWD: '/home/ada/kovalu', KOVALU_DATA_DIR: 'data' }, '/home/ada/kovalu/data'],
    [{ INIT_CWD: '/home/ada/kovalu', KOVALU_DATA_DIR: '/var/kovalu' }, '/var/kovalu'],
    [{}, path.resolve('.kovalu-data')],
  ])('puts the data directory of %o at %s', (env, dataDir) => {
    expect(settingsFromEnv(env).dataDir).toBe(dataDir);
  });

  it('refuses a PORT that is no port number, naming it', () => {
    expect(() => settingsFromEnv({ PORT: 'http' })).toThrow(/PORT/);
  });
});
