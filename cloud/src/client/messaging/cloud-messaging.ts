export type Unsubscribe = () => void;

export type NotificationPermissionState = 'granted' | 'denied' | 'default';

/** A push message as a device receives it. */
export interface RemoteMessage {
  readonly messageId: string;
  /** Text keys to text values, e.g. `function`, `id`, `userName`. */
  readonly data: Readonly<Record<string, string>>;
  readonly notification: { readonly title?: string; readonly body?: string } | null;
  /** Milliseconds since the epoch. */
  readonly sentTime: number;
}

/** Push messages of this device: permission, token, foreground messages and the taps that open the app. */
export interface CloudMessaging {
  /** Asks the person for permission to show notifications. */
  requestPermission(): Promise<NotificationPermissionState>;
  /** This device's token, held by the cloud against the signed-in account; `null` without permission. */
  getToken(): Promise<string | null>;
  deleteToken(): Promise<boolean>;
  /** A new token replaced the one this device had. */
  onTokenRefresh(handler: (token: string) => void): Unsubscribe;
  /** Messages that arrive while the app is in front; the first listener also gets those that came before it. */
  onMessage(handler: (message: RemoteMessage) => void): Unsubscribe;
  /** A notification tapped while the app was running in the background. */
  onMessageOpenedApp(handler: (message: RemoteMessage) => void): Unsubscribe;
  /** The message whose notification started the app; given once. */
  getInitialMessage(): Promise<RemoteMessage | null>;
}
