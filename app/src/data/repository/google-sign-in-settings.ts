/**
 * Which Google server client id belongs to which cloud project. Client ids are public values;
 * each build names its projects and ids here.
 */
export interface GoogleSignInSettings {
  /** The project the app runs against. */
  readonly projectId: string;
  readonly development: GoogleProject;
  readonly staging: GoogleProject;
  readonly production: GoogleProject;
}

export interface GoogleProject {
  readonly projectId: string;
  readonly serverClientId: string;
}

/** The local cloud's projects; its stand-in chooser accepts any client id. */
export const localGoogleSignInSettings: GoogleSignInSettings = Object.freeze({
  projectId: 'kovalu-dev',
  development: { projectId: 'kovalu-dev', serverClientId: 'kovalu-dev.local-google-client' },
  staging: { projectId: 'kovalu-staging', serverClientId: 'kovalu-staging.local-google-client' },
  production: { projectId: 'kovalu-prod', serverClientId: 'kovalu-prod.local-google-client' },
});
