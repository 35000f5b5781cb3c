import type { AppLocalizations } from '../../../core/l10n/app-localizations.ts';

/** The kinds told by the member who acted (title) and the message (body). */
export const genericFunctions: readonly string[] = Object.freeze([
  'checkNewMessage',
  'checkNewComment',
  'checkNewPhotoInAlbum',
  'checkNewUserInAlbum',
  'checkNewExpenseInAlbum',
  'addedToAlbum',
  'checkNewNoteInFolder',
  'checkUpdatedNoteInFolder',
  'checkNewAlbumInFolder',
  'checkNewExpenseInFolder',
  'checkNewUserInFolder',
  'checkNewCommentInFolder',
  'addedToFolder',
  'joiner',
]);

const weeklyBodies: Readonly<Record<string, string>> = {
  fr: 'Votre souvenir de la semaine est prêt 📸',
  es: 'Tu recuerdo de la semana está listo 📸',
  pt: 'Sua memória da semana está pronta 📸',
  de: 'Ihre Erinnerung der Woche ist bereit 📸',
  ar: 'ذكرى الأسبوع جاهزة 📸',
};

/** Percent-encoded with the underscore too, so no field of the weekly payload holds "_". */
function encodeField(value: string): string {
  return encodeURIComponent(value).replaceAll('_', '%5F');
}

/** The local notification a foreground message becomes, or `null` for a kind that shows none. */
export function localNotificationOf(
  data: Readonly<Record<string, string | undefined>>,
  notification: { readonly body?: string } | null,
  texts: AppLocalizations,
): { title: string; body: string; payload: string } | null {
  const fn = data.function ?? '';
  const text = (key: string) => data[key] ?? '';
  switch (fn) {
    case 'checkUpdatedNote':
      // The album goes with the payload, so that the tap opens it.
      return {
        title: 'Kovalu',
        body: texts.modifiedNoteNotif(text('userName'), text('albumName')),
        payload: `checkUpdatedNote_${text('id')}`,
      };
    case 'checkNewNote':
      return {
        title: 'Kovalu',
        body: texts.createdNoteNotif(text('userName'), text('albumName')),
        payload: 'checkNewNote',
      };
    case 'wizz':
      return {
        title: texts.wizzed,
        body: texts.wizzMessageExample(text('wizzerName'), text('albumName')),
        payload: 'wizz',
      };
    case 'weeklyMemory':
      return {
        title: 'Kovalu',
        body: notification?.body || (weeklyBodies[texts.localeName] ?? 'Your memory of the week is ready 📸'),
        payload: weeklyPayload({ ...data, mediaType: data.mediaType ?? 'Photo' }),
      };
    default:
      if (!genericFunctions.includes(fn)) return null;
      return { title: text('userName'), body: text('message'), payload: genericPayload(data) };
  }
}

/** What a generic kind's tap carries: its target after the function. */
export function genericPayload(data: Readonly<Record<string, string | undefined>>): string {
  const fn = data.function ?? '';
  if (fn === 'checkNewMessage') return `checkNewMessage_${data.chatId ?? ''}`;
  if (fn === 'joiner') {
    const reminder = data.notification_id ?? '';
    return reminder === '' ? `joiner_${data.id ?? ''}` : `joiner_${data.id ?? ''}_${reminder}`;
  }
  return `${fn}_${data.id ?? ''}`;
}

export function weeklyPayload(data: Readonly<Record<string, string | undefined>>): string {
  return [
    'weeklyMemory',
    data.mediaId ?? '',
    data.albumId ?? '',
    data.mediaType ?? '',
    encodeField(data.mediaUrl ?? ''),
    encodeField(data.thumbnailUrl ?? ''),
    encodeField(data.albumName ?? ''),
  ].join('_');
}

export interface WeeklyFields {
  readonly mediaId: string;
  readonly albumId: string;
  readonly mediaType: string;
  readonly mediaUrl: string;
  readonly thumbnailUrl: string;
  readonly albumName: string;
}

/** The fields of a weekly payload, or `null` when it has fewer than seven parts. */
export function parseWeeklyPayload(payload: string): WeeklyFields | null {
  const parts = payload.split('_');
  if (parts.length < 7) return null;
  const decode = (value: string | undefined) => {
    try {
      return decodeURIComponent(value ?? '');
    } catch {
      return value ?? '';
    }
  };
  return {
    mediaId: parts[1] ?? '',
    albumId: parts[2] ?? '',
    mediaType: parts[3] ?? '',
    mediaUrl: decode(parts[4]),
    thumbnailUrl: decode(parts[5]),
    albumName: decode(parts[6]),
  };
}
