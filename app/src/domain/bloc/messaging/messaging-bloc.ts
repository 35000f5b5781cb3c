/*
 * Receives push messages and notification taps and turns them into local notifications, analytics
 * names and states. A local tap arrives as a payload string, waits briefly, is logged as a click
 * and is then parsed by a second event. A message opened from the background skips the string and
 * is read from its data fields. Both ways end in the same two click states. Initialisation comes
 * first, because it supplies the texts and registers the listeners.
 */
import { Bloc } from '../../../core/bloc/bloc.ts';
import type { Listenable } from '../../../core/bloc/stream.ts';
import { logger } from '../../../core/log/logger.ts';
import type { LocalNotifications } from '../../../platform/local-notifications/local-notifications.ts';
import {
  HandleLocalMessage,
  HandleRemoteMessage,
  InitMessaging,
  type MessagingContext,
  MessagingEvent,
} from './messaging-event.ts';
import {
  MessagingState,
  NotificationClicked,
  NotificationPermissionFinishedState,
  UpdatedMessagingTokenState,
  WeeklyMemoryClicked,
} from './messaging-state.ts';
import { genericPayload, localNotificationOf, parseWeeklyPayload } from './notification-payloads.ts';
import type { PushMessage, PushMessaging } from './push-messaging.ts';

const log = logger('MessagingBloc');

/**
 * Applies to local taps, the launch payload and messages opened from the background; the initial
 * message is added without it.
 */
const tapDelayMs = 300;

/** A token the push service replaced; emitted from its own handler. */
class TokenRefreshed extends MessagingEvent {
  constructor(readonly token: string) {
    super();
  }
}
/**
 * Looked up by the last part of a local payload or by the notification_id of a remote message, so
 * "joiner_trip_2month" logs "Sent_notif_joiner_2_click".
 */
const reminderEvents: Readonly<Record<string, string>> = {
  '1month': 'Sent_notif_joiner_1_click',
  '2month': 'Sent_notif_joiner_2_click',
  '3month': 'Sent_notif_joiner_3_click',
};
/**
 * Tests only the beginning of the name, so "checkNewNoteInFolder" matches, and so does
 * "checkNewNote", which the caller excludes because its payload is the bare name.
 */
const albumOrFolderKind = /^(checkNew|checkUpdated|addedTo)/;

export interface MessagingOptions {
  readonly push: PushMessaging;
  readonly localNotifications: LocalNotifications;
  /** Analytics events by name; never awaited. */
  readonly logEvent: (name: string) => void;
  readonly delay?: (ms: number) => Promise<void>;
  readonly now?: () => number;
}

/**
 * Push messages of this device: permission, the push token, foreground messages shown as local
 * notifications, and taps turned into states the tab shell opens. Its listeners are registered
 * once for the process, so a second sign-in never doubles a notification or a tap.
 */
export class MessagingBloc extends Bloc<MessagingEvent, MessagingState> {
  /**
   * True only while a start is running, whereas the flag below stays true once the listeners are
   * registered.
   */
  #initializing = false;
  #listening = false;
  #context: MessagingContext | undefined;
  readonly #queue: PushMessage[] = [];
  /**
   * The last id handed out: the first is 1, and after 2147483646 the count goes on at 0.
   */
  #notificationIds = 0;
  readonly #delay: (ms: number) => Promise<void>;
  readonly #now: () => number;

  constructor(private readonly options: MessagingOptions) {
    super(new MessagingState());
    this.#delay = options.delay ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.#now = options.now ?? Date.now;
    this.on(MessagingEvent, (event) => this.#onClickNotification(event));
    this.on(InitMessaging, (event, emit) => this.#onInitialize(event, emit));
    this.on(HandleRemoteMessage, (event, emit) => this.#onHandleRemoteMessage(event, emit));
    this.on(HandleLocalMessage, (event, emit) => this.#onHandleLocalMessage(event, emit));
    this.on(TokenRefreshed, (event, emit) => emit(new UpdatedMessagingTokenState(event.token)));
  }

  /** This device's push tokens, for the profile to store. */
  get pushTokens(): Listenable<string> {
    // Filters the state stream, so the token of a start and a refreshed one reach the listener by
    // the same path.
    return {
      listen: (onData, listenOptions) =>
        this.stream.listen((state) => {
          if (state instanceof UpdatedMessagingTokenState) onData(state.token);
        }, listenOptions),
    };
  }

  updateContext(context: MessagingContext): void {
    this.#context = context;
    this.#showQueued();
  }

  /** A tapped local notification: its payload, 300 ms later, as a click. */
  onSelectNotification(payload: string | null | undefined): void {
    // Stops null, undefined and the empty string, so a start without a launch payload can call
    // this freely. A payload of blanks passes and is dropped by the click handler.
    if (!payload) return;
    void this.#delay(tapDelayMs).then(() => {
      // Checked after the wait, since the holder may have been closed during it.
      if (!this.isClosed) this.add(new MessagingEvent(payload));
    });
  }

  showNotification(message: PushMessage, context: MessagingContext): void {
    const fn = message.data.function ?? '';
    log.debug(`function in show notification is : ${fn}`);
    const shown = localNotificationOf(message.data, message.notification, context.texts);
    // A kind that has no local notification, such as "PushNotif", ends here and uses no id.
    if (shown === null) {
      log.debug(JSON.stringify(message.data));
      return;
    }
    // Each message its own id, within the signed 32-bit range.
    this.#notificationIds = (this.#notificationIds + 1) % 0x7fffffff;
    // Not awaited: a failure is logged and reaches neither the caller nor the next message.
    this.options.localNotifications
      .show({ id: this.#notificationIds, ...shown })
      .catch((error: unknown) => log.error(`⚠️ A notification could not be shown: ${String(error)}`));
  }

  async #onInitialize(event: InitMessaging, emit: (state: MessagingState) => void): Promise<void> {
    // Set before the guard, so a start that is skipped as overlapping still brings its texts.
    this.#context = event.context;
    if (this.#initializing) {
      log.debug('MessagingBloc: Permission request already in progress, skipping...');
      return;
    }
    // Set before the first await, so no second start can slip past the guard while permission is
    // being asked.
    this.#initializing = true;
    const { push, localNotifications } = this.options;
    try {
      const permission = await push.requestPermission();
      if (permission === 'granted') {
        await localNotifications.initialize((payload) => this.onSelectNotification(payload));
        this.onSelectNotification(localNotifications.takeLaunchPayload());
        const initial = await push.getInitialMessage();
        if (initial) this.add(new HandleRemoteMessage(initial.data));
        // Reached only with permission, so after a denial a later start that is granted still
        // registers the listeners.
        if (!this.#listening) {
          this.#listening = true;
          push.onMessage((message) => {
            // The handlers stay registered after the holder closes, so each one checks for that
            // itself.
            if (this.isClosed) return;
            if (this.#context) this.showNotification(message, this.#context);
            else this.#queue.push(message);
          });
          push.onMessageOpenedApp((message) => {
            void this.#delay(tapDelayMs).then(() => {
              if (!this.isClosed) this.add(new HandleRemoteMessage(message.data));
            });
          });
          push.onTokenRefresh((token) => {
            // A refresh can come long after the start has ended, so the token goes in as an event
            // and gets an emit of its own.
            if (!this.isClosed) this.add(new TokenRefreshed(token));
          });
        }
        const token = await push.getToken();
        if (token) emit(new UpdatedMessagingTokenState(token));
        this.#showQueued();
      }
      // The last step: after a grant, whoever waits for this state finds the listeners registered
      // and the token, if there was one, already emitted.
      emit(new NotificationPermissionFinishedState());
    } catch (error) {
      log.error(`MessagingBloc permission request error: ${String(error)}`);
    } finally {
      // Cleared after a failure as well, so that the next start can try again.
      this.#initializing = false;
    }
  }

  #onClickNotification(event: MessagingEvent): void {
    const payload = event.payload;
    // This handler is registered for the base class, which the other events extend; only a plain
    // tap event may go on.
    if (event.constructor !== MessagingEvent) return;
    if (payload.trim() === '') {
      log.debug('DEBUG: Skipping empty notification payload');
      return;
    }
    if (payload.startsWith('weeklyMemory_')) this.options.logEvent('notif_weekly_click');
    if (payload.startsWith('joiner')) {
      const parts = payload.split('_');
      const last = parts.at(-1) ?? '';
      // "joiner_trip" has two parts and logs the general name. With three or more, the last part
      // decides, and an unknown one falls back to the general name too.
      this.options.logEvent(
        parts.length < 3 ? 'notif_joiner_click' : (reminderEvents[last] ?? 'notif_joiner_click'),
      );
    }
    this.add(new HandleLocalMessage(payload));
  }

  #onHandleLocalMessage(event: HandleLocalMessage, emit: (state: MessagingState) => void): void {
    const payload = event.localPayload;
    if (payload.trim() === '') {
      log.debug('DEBUG: Skipping empty notification function');
      return;
    }
    if (payload.startsWith('weeklyMemory_')) {
      const weekly = parseWeeklyPayload(payload);
      if (weekly) {
        emit(
          new WeeklyMemoryClicked(
            weekly.mediaUrl,
            weekly.thumbnailUrl,
            weekly.albumId,
            weekly.albumName,
            weekly.mediaId,
            weekly.mediaType,
            this.#now(),
          ),
        );
        return;
      }
      // A weekly payload with fewer than seven parts is not dropped: it goes on below as an
      // ordinary click.
      log.debug(`📸 [DEBUG] ERROR: Invalid weekly memory payload format: ${payload}`);
    }
    const parts = payload.split('_');
    // The last part serves as the chat id: "checkNewMessage_c1" gives "c1", while "wizz" has no
    // underscore and gives itself.
    emit(new NotificationClicked(payload, this.#now(), parts.at(-1) ?? payload));
  }

  #onHandleRemoteMessage(event: HandleRemoteMessage, emit: (state: MessagingState) => void): void {
    const data = event.data;
    const fn = data.function ?? '';
    const now = this.#now();
    switch (fn) {
      case 'checkNewMessage':
        // The function stays bare here and the chat id goes in its own field, unlike a local tap,
        // whose function text is the whole payload.
        emit(new NotificationClicked(fn, now, data.chatId ?? ''));
        return;
      case 'weeklyMemory':
        emit(
          new WeeklyMemoryClicked(
            data.mediaUrl ?? '',
            data.thumbnailUrl,
            data.albumId ?? '',
            data.albumName ?? '',
            data.mediaId ?? '',
            data.mediaType ?? '',
            now,
          ),
        );
        return;
      case 'joiner': {
        emit(new NotificationClicked(fn, now, data.chatId ?? ''));
        const reminder = data.notification_id ?? '';
        this.options.logEvent(reminderEvents[reminder] ?? reminder);
        return;
      }
      default:
        // An album or folder kind carries its target as a local tap does, so it opens from the background too.
        if (albumOrFolderKind.test(fn) && fn !== 'checkNewNote') {
          emit(new NotificationClicked(genericPayload(data), now, ''));
          return;
        }
        emit(new NotificationClicked(fn, now, ''));
    }
  }

  #showQueued(): void {
    const context = this.#context;
    if (!context) return;
    // Taking the whole queue out first means that a later call finds it empty and shows no message
    // twice.
    for (const message of this.#queue.splice(0)) this.showNotification(message, context);
  }
}
