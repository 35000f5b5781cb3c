export { type CloudServer, startCloudServer } from './cloud-server.ts';
export { type CloudSettings, settingsFromEnv } from './settings.ts';
