import type { LocalNotification, LocalNotifications } from './local-notifications.ts';

/** Local notifications for tests: what was shown, and taps made by the test. */
export class ScriptedLocalNotifications implements LocalNotifications {
  readonly shown: LocalNotification[] = [];
  #onTap: ((payload: string) => void) | undefined;
  #launch: string | null;

  constructor({ launchPayload = null }: { launchPayload?: string | null } = {}) {
    this.#launch = launchPayload;
  }

  async initialize(onTap: (payload: string) => void): Promise<void> {
    this.#onTap = onTap;
  }

  async show(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
  }

  takeLaunchPayload(): string | null {
    const payload = this.#launch;
    this.#launch = null;
    return payload;
  }

  /** The user taps the notification with this payload. */
  tap(payload: string): void {
    this.#onTap?.(payload);
  }
}
