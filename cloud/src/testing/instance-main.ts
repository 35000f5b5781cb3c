// One instance of the local cloud for the multi-instance tests: the settings of `npm start`
// (KOVALU_DATABASE_URL, KOVALU_STORAGE_DIR, …) with test tokens and open rules, as the SDK's own
// tests use on data that no app writes; with KOVALU_TEST_ACCOUNTS=1, the accounts' own ID tokens;
// with KOVALU_TEST_APP_RULES=1, the app's own rules (a load run measures what they cost);
// KOVALU_TEST_SERVICES: more service settings as JSON; KOVALU_TEST_CLOCK_FILE: a file whose number
// is the time, which the test moves.
import { readFileSync } from 'node:fs';
import { startCloudServer } from '../server/cloud-server.ts';
import { signedInAccessRules } from '../server/rules/access-rules.ts';
import { signedInFileRules } from '../server/rules/file-rules.ts';
import { settingsFromEnv } from '../server/settings.ts';
import { TestTokenAuthenticator } from './test-token-authenticator.ts';

const settings = settingsFromEnv();
const clockFile = process.env.KOVALU_TEST_CLOCK_FILE;
const clock = clockFile ? { now: () => Number(readFileSync(clockFile, 'utf8')) } : undefined;
const more = JSON.parse(process.env.KOVALU_TEST_SERVICES || '{}') as Record<string, unknown>;
const server = await startCloudServer(
  {
    ...settings,
    appDir: null,
    services: {
      ...settings.services,
      passwordHashCost: 10,
      print: () => {},
      fileRules: signedInFileRules,
      ...more,
      ...(clock ? { clock } : {}),
    },
  },
  {
    authenticator: process.env.KOVALU_TEST_ACCOUNTS === '1' ? undefined : new TestTokenAuthenticator(),
    rules: process.env.KOVALU_TEST_APP_RULES === '1' ? undefined : signedInAccessRules,
  },
);
console.log(`listening at ${server.url}`);
process.once('SIGTERM', () => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
});

// Ends with the test run that started it, even one killed outright.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) process.exit(1);
}, 1_000).unref();
