/** A notification the app shows itself; its payload comes back when it is tapped. */
export interface LocalNotification {
  /** Each notification has its own id, so none replaces another. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string;
}

/** The phone's local notifications: shown by the app, tapped by the user. */
export interface LocalNotifications {
  /** Prepares the notifications; `onTap` hears the payload of each tapped one. Once is enough. */
  initialize(onTap: (payload: string) => void): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** The payload of the notification whose tap started the app, once; `null` afterwards. */
  takeLaunchPayload(): string | null;
}
