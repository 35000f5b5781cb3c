import type { NotificationPermissionState, RemoteMessage, Unsubscribe } from './cloud-messaging.ts';

/** What the messaging SDK needs of the platform's notifications; one implementation per platform. */
export interface NotificationHost {
  permission(): NotificationPermissionState;
  requestPermission(): Promise<NotificationPermissionState>;
  /** Whether the app is in front; messages then go to the app instead of a notification. */
  isForeground(): boolean;
  /** Shows a message as a system notification, for when the app is not in front. */
  showNotification(message: RemoteMessage): Promise<void>;
  /** Notifications tapped while the app runs in the background. */
  onNotificationOpened(handler: (message: RemoteMessage) => void): Unsubscribe;
  /** The message whose notification started the app, once; `null` afterwards. */
  takeLaunchMessage(): RemoteMessage | null;
}
