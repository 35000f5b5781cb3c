/** The environments a build can target; this app ships the production one. */
export const EnvironmentType = {
  production: 'production',
} as const;

export type EnvironmentType = (typeof EnvironmentType)[keyof typeof EnvironmentType];

/** The environment's name as its file and logs give it: "PRODUCTION". */
export function environmentTypeValue(type: EnvironmentType): string {
  return type.toUpperCase();
}
