import path from 'node:path';
import { type CloudServicesSettings, servicesSettingsFromEnv } from './cloud-services.ts';

export interface CloudSettings {
  /** TCP port; 0 picks a free one. */
  port: number;
  host: string;
  /** Where documents, files and generated secrets live; `null` keeps everything in memory. */
  dataDir: string | null;
  /** Built client to serve at `/`; `null` serves no app. */
  appDir: string | null;
  /** Accounts, files and messages; defaults where absent. */
  services?: Partial<CloudServicesSettings>;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): CloudSettings {
  const port = Number.parseInt(env.PORT ?? '8080', 10);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  }
  // `npm start` runs this from the cloud workspace; relative paths mean the folder it was typed in.
  const base = env.INIT_CWD ?? process.cwd();
  return {
    port,
    host: env.HOST ?? 'localhost',
    dataDir: path.resolve(base, env.KOVALU_DATA_DIR ?? '.kovalu-data'),
    appDir: env.KOVALU_APP_DIR
      ? path.resolve(base, env.KOVALU_APP_DIR)
      : new URL('../../../app/dist', import.meta.url).pathname,
    services: servicesSettingsFromEnv(env),
  };
}
