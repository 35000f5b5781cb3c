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
  /**
   * The platform's push subscription for this key (`PushSubscription.toJSON()`), made when there is
   * none, so that messages reach the device while no page is open; `null` where there is no such
   * thing or the platform refuses.
   */
  pushSubscription?(applicationServerKey: string): Promise<unknown | null>;
}
