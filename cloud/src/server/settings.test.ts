/*
 * Plain objects stand in for the environment and are passed to `settingsFromEnv`, so nothing here
 * depends on the variables of the machine that runs the tests. Tables of accepted values are
 * paired with tables of refused ones, and a refusal has to name the setting at fault. No server is
 * started.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultAppDir, settingsFromEnv } from './settings.ts';

describe('settingsFromEnv', () => {
  // `npm start` runs the server from the cloud workspace; INIT_CWD is where the command was typed.
  it.each([
    [{ INIT_CWD: '/home/ada/kovalu' }, '/home/ada/kovalu/.kovalu-data'],
    [{ INIT_CWD: '/home/ada/kovalu', KOVALU_DATA_DIR: 'data' }, '/home/ada/kovalu/data'],
    [{ INIT_CWD: '/home/ada/kovalu', KOVALU_DATA_DIR: '/var/kovalu' }, '/var/kovalu'],
    [{}, path.resolve('.kovalu-data')],
  ])('puts the data directory of %o at %s', (env, dataDir) => {
    // Relative folders are resolved against `INIT_CWD`, an absolute one stands as it is, and
    // without `INIT_CWD` the process's own folder is the base.
    expect(settingsFromEnv(env).dataDir).toBe(dataDir);
  });

  it.each([
    [{ PORT: 'http' }, /PORT/],
    [{ KOVALU_SMTP_URL: 'mail.example.com:25' }, /KOVALU_SMTP_URL/],
    [{ KOVALU_SMTP_URL: 'https://mail.example.com' }, /KOVALU_SMTP_URL/],
    [{ KOVALU_LOG_LEVEL: 'loud' }, /KOVALU_LOG_LEVEL must be one of fatal, error, warn, info/],
  ])('refuses %o, naming the setting', (env, name) => {
    // The pattern is matched against the message, so a refusal for some other reason would fail
    // the row.
    expect(() => settingsFromEnv(env)).toThrow(name);
  });

  it.each([
    [{}, 'info'],
    [{ KOVALU_LOG_LEVEL: 'debug' }, 'debug'],
    [{ KOVALU_LOG_LEVEL: 'silent' }, 'silent'],
  ])('logs from the level %o asks for (%s)', (env, level) => {
    expect(settingsFromEnv(env).logLevel).toBe(level);
  });
});

describe('address settings', () => {
  it.each([
    [{ KOVALU_PUBLIC_URL: 'https://photos.example.org/' }, { publicUrl: 'https://photos.example.org' }],
    [{}, { publicUrl: null, tls: null }],
    [{ KOVALU_HTTPS: 'auto' }, { tls: { mode: 'auto' } }],
    [{ KOVALU_ADVERTISE_ADDRESS: ' studio.local ' }, { advertise: 'studio.local' }],
    [{ KOVALU_ADVERTISE_ADDRESS: '[fd00::5]' }, { advertise: 'fd00::5' }],
    [{}, { advertise: null }],
    [
      { INIT_CWD: '/srv', KOVALU_TLS_CERT: 'tls/cert.pem', KOVALU_TLS_KEY: '/keys/key.pem' },
      { tls: { mode: 'files', cert: '/srv/tls/cert.pem', key: '/keys/key.pem' } },
    ],
  ])('read %o as %o', (env, expected) => {
    // `toMatchObject` compares just the keys a row lists. The rows show the values made uniform:
    // the public address loses its final slash, the advertised one its spaces or IPv6 brackets,
    // and a relative certificate path is resolved against `INIT_CWD` while the absolute key path
    // stays.
    expect(settingsFromEnv(env)).toMatchObject(expected);
  });

  it.each([
    [{ KOVALU_PUBLIC_URL: 'photos.example.org' }, /KOVALU_PUBLIC_URL/],
    [{ KOVALU_PUBLIC_URL: 'https://example.org/photos' }, /without a path/],
    [{ KOVALU_HTTPS: 'on' }, /KOVALU_HTTPS must be off or auto/],
    [{ KOVALU_ADVERTISE_ADDRESS: 'https://studio.local' }, /KOVALU_ADVERTISE_ADDRESS must be a host name/],
    [{ KOVALU_ADVERTISE_ADDRESS: 'studio.local:8443' }, /no scheme, no port/],
    [{ KOVALU_TLS_CERT: 'cert.pem' }, /KOVALU_TLS_CERT and KOVALU_TLS_KEY go together/],
    [{ KOVALU_HTTPS: 'auto', KOVALU_TLS_CERT: 'c', KOVALU_TLS_KEY: 'k' }, /cannot go with/],
  ])('refuse %o, naming the setting', (env, message) => {
    // `studio.local:8443` fails because a colon is allowed only in an IPv6 address. The last row
    // is refused for its combination: `auto` and given files exclude each other.
    expect(() => settingsFromEnv(env)).toThrow(message);
  });
});

describe('start-up settings', () => {
  // Four of these fail the pattern of one to five digits; `65536` passes it and is stopped by the
  // range check, one above the highest port.
  it.each(['18113abc', '8080.5', '-1', '65536', ' 80'])('refuse PORT=%s rather than guess a port', (port) => {
    expect(() => settingsFromEnv({ PORT: port })).toThrow(`PORT must be a port number, got "${port}"`);
  });

  it('find the built app of a clone whose path has a space', () => {
    // Three steps up from `cloud/src/server/` is the clone's root, and `%20` has to come back as a
    // space to name a real folder.
    expect(defaultAppDir('file:///home/ada/my%20photos/kovalu/cloud/src/server/settings.ts')).toBe(
      '/home/ada/my photos/kovalu/app/dist',
    );
  });
});

describe('object store settings', () => {
  it.each([
    [{}, { s3: null }],
    [
      { KOVALU_S3_BUCKET: 'kovalu-files', KOVALU_S3_ENDPOINT: 'http://127.0.0.1:8090' },
      {
        s3: {
          bucket: 'kovalu-files',
          endpoint: 'http://127.0.0.1:8090',
          region: 'us-east-1',
          forcePathStyle: true,
          accessKeyId: null,
          prefix: '',
        },
      },
    ],
    [
      { KOVALU_S3_BUCKET: 'kovalu-files', KOVALU_S3_REGION: 'eu-central-1', KOVALU_S3_PREFIX: 'photos/' },
      { s3: { endpoint: null, region: 'eu-central-1', forcePathStyle: false, prefix: 'photos/' } },
    ],
  ])('read %o as %o', (env, expected) => {
    // With an endpoint of its own the store is addressed path-style, without one it is not; the
    // region falls back to `us-east-1` when unset.
    expect(settingsFromEnv(env).services).toMatchObject(expected);
  });

  it.each([
    [
      { KOVALU_S3_ENDPOINT: 'http://127.0.0.1:8090' },
      /KOVALU_S3_ENDPOINT is set but KOVALU_S3_BUCKET is not/,
    ],
    [{ KOVALU_S3_BUCKET: 'Kovalu_Files' }, /KOVALU_S3_BUCKET must be a bucket name/],
    [{ KOVALU_S3_BUCKET: 'files', KOVALU_STORAGE_DIR: '/srv/files' }, /choose one/],
    [{ KOVALU_S3_BUCKET: 'files', KOVALU_S3_ENDPOINT: '127.0.0.1:8090' }, /KOVALU_S3_ENDPOINT must be/],
    [{ KOVALU_S3_BUCKET: 'files', KOVALU_S3_ACCESS_KEY_ID: 'key' }, /go together/],
    [{ KOVALU_S3_BUCKET: 'files', KOVALU_S3_PREFIX: '../x' }, /KOVALU_S3_PREFIX must be/],
  ])('refuse %o, naming the setting', (env, message) => {
    // Some rows hold values that are well formed but do not fit together, such as an endpoint
    // without a bucket, or a bucket beside a storage folder.
    expect(() => settingsFromEnv(env)).toThrow(message);
  });
});
