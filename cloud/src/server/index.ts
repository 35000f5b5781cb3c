export { type Clock, ManualClock, systemClock } from './auth/clock.ts';
export type { OutboxMessage } from './auth/outbox.ts';
export { type CloudServer, startCloudServer } from './cloud-server.ts';
export { CloudServices, type CloudServicesSettings, servicesSettingsFromEnv } from './cloud-services.ts';
export { type CloudSettings, settingsFromEnv } from './settings.ts';
