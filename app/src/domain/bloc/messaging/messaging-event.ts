import type { AppLocalizations } from '../../../core/l10n/app-localizations.ts';

/** What the messaging holder needs of the screen it serves: the texts of its language. */
export interface MessagingContext {
  readonly texts: AppLocalizations;
}

/** The base event carries the payload of a tapped local notification; the others carry none. */
export class MessagingEvent {
  constructor(readonly payload = '') {}
}

export class InitMessaging extends MessagingEvent {
  constructor(readonly context: MessagingContext) {
    super();
  }
}

/** A push message whose notification opened the app from the background. */
export class HandleRemoteMessage extends MessagingEvent {
  constructor(readonly data: Readonly<Record<string, string>>) {
    super();
  }
}

export class HandleLocalMessage extends MessagingEvent {
  constructor(readonly localPayload: string) {
    super();
  }
}
