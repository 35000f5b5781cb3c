import type {
  NotificationPermissionState,
  RemoteMessage,
  Unsubscribe,
} from '../messaging/cloud-messaging.ts';
import type { NotificationHost } from '../messaging/notification-host.ts';

/** Notifications without a browser (Node, tests): permission, focus and taps are set by the caller. */
export class ScriptedNotificationHost implements NotificationHost {
  /** What `requestPermission` answers. */
  answer: NotificationPermissionState = 'granted';
  foreground = true;
  readonly shown: RemoteMessage[] = [];
  private state: NotificationPermissionState = 'default';
  private launch: RemoteMessage | null = null;
  private readonly openedHandlers = new Set<(message: RemoteMessage) => void>();

  constructor(options: { permission?: NotificationPermissionState; launchMessage?: RemoteMessage } = {}) {
    this.state = options.permission ?? 'default';
    this.launch = options.launchMessage ?? null;
  }

  permission(): NotificationPermissionState {
    return this.state;
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    if (this.state === 'default') this.state = this.answer;
    return this.state;
  }

  isForeground(): boolean {
    return this.foreground;
  }

  async showNotification(message: RemoteMessage): Promise<void> {
    this.shown.push(message);
  }

  onNotificationOpened(handler: (message: RemoteMessage) => void): Unsubscribe {
    this.openedHandlers.add(handler);
    return () => this.openedHandlers.delete(handler);
  }

  takeLaunchMessage(): RemoteMessage | null {
    const message = this.launch;
    this.launch = null;
    return message;
  }

  /** What `pushSubscription` gives (none by default); the keys it was asked for. */
  subscription: unknown | null = null;
  readonly subscribedWith: string[] = [];

  async pushSubscription(applicationServerKey: string): Promise<unknown | null> {
    this.subscribedWith.push(applicationServerKey);
    return this.subscription;
  }

  /** The person taps a shown notification while the app runs in the background. */
  tap(message: RemoteMessage): void {
    for (const handler of [...this.openedHandlers]) handler(message);
  }
}
