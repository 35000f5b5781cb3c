/** The app's launcher icon, where the platform lets an app choose among its own pictures. */
export interface AppIconSwitcher {
  /** The icon in use; null for the default. */
  getAlternateIconName(): Promise<string | null>;
  supportsAlternateIcons(): Promise<boolean>;
  /** `null` goes back to the default icon; `url` is the picture of the chosen icon. */
  setAlternateIconName(name: string | null, url: string | undefined): Promise<void>;
}
