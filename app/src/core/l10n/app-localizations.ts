import type { AppTexts, PluralForm, PluralForms } from './app-texts.ts';
import { formatNumber } from './format-number.ts';
import { isolated } from './text-direction.ts';

type PlainTextKey = { [K in keyof AppTexts]: AppTexts[K] extends string ? K : never }[keyof AppTexts];

/** The keys of the texts that take no argument, each a read-only string property. */
export type PlainAppTexts = Pick<AppTexts, PlainTextKey>;

// The plain texts are copied onto each instance by the constructor below, so every key of
// `PlainAppTexts` is a real property and a misspelt key is a compile error.
export interface AppLocalizations extends PlainAppTexts {}

/**
 * The interface texts of one language. Made by `lookupAppLocalizations`; never changed after it
 * is made. `localeName` is the language code the object was made for and the locale of the plural
 * rules of its counted texts.
 */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the constructor defines every merged member
export abstract class AppLocalizations {
  readonly #texts: AppTexts;
  readonly #pluralRules: Intl.PluralRules;

  protected constructor(
    readonly localeName: string,
    texts: AppTexts,
  ) {
    this.#texts = texts;
    this.#pluralRules = new Intl.PluralRules(localeName);
    // Plain assignments, then one freeze: a property defined one at a time with its own
    // descriptor costs several times as much, and start-up makes this object before the first screen.
    const own = this as unknown as Record<string, string>;
    for (const key in texts) {
      const value = texts[key as keyof AppTexts];
      if (typeof value === 'string') own[key] = value;
    }
    Object.freeze(this);
  }

  /** "Added 3 media on": a history line about several media added at once. */
  addedPhotosOn(count: number): string {
    return this.#texts.addedPhotosOn(count);
  }

  /** The number of comments of a media, counted. */
  commentCount(count: number): string {
    return this.#counted(this.#texts.commentCount, count);
  }

  createdNoteNotif(userName: string, albumName: string): string {
    return this.#texts.createdNoteNotif(isolated(userName), isolated(albumName));
  }

  /** A link of a caption or comment that the browser cannot open. */
  kitCouldNotOpen(link: string): string {
    return this.#texts.kitCouldNotOpen(link);
  }

  /** Where a mailed message is on a machine without a mail server: its outbox at `address`. */
  mailOutboxHint(address: string): string {
    return this.#texts.mailOutboxHint(address);
  }

  modifiedNoteNotif(userName: string, albumName: string): string {
    return this.#texts.modifiedNoteNotif(isolated(userName), isolated(albumName));
  }

  /** The word for the items of a folder after a count; the count itself is not part of the text. */
  folderItems(count: number): string {
    return this.#counted(this.#texts.folderItems, count);
  }

  /** How many albums a person created, the count within the words as the language puts it. */
  albumsCreatedCount(count: number): string {
    return this.#counted(this.#texts.albumsCreatedCount, count);
  }

  /** How many albums are shared with a person, the count within the words. */
  albumsSharedCount(count: number): string {
    return this.#counted(this.#texts.albumsSharedCount, count);
  }

  /** "3 members": how many people an album, folder or chat holds. */
  memberCount(count: number): string {
    return this.#counted(this.#texts.memberCount, count);
  }

  /** "3 albums", "3 notes", "3 expense blocks": a folder's sections, counted. */
  albumCount(count: number): string {
    return this.#counted(this.#texts.albumCount, count);
  }

  noteCount(count: number): string {
    return this.#counted(this.#texts.noteCount, count);
  }

  expenseBlockCount(count: number): string {
    return this.#counted(this.#texts.expenseBlockCount, count);
  }

  /** "Added 3 media on": a history line about media added at once, before the holder's name. */
  addedMediaOn(count: number): string {
    return this.#counted(this.#texts.addedMediaOn, count);
  }

  /** The age of an entry in minutes, hours, days or months of 30 days: "5 mins", "1 h". */
  ageMinutes(count: number): string {
    return this.#counted(this.#texts.ageMinutes, count);
  }

  ageHours(count: number): string {
    return this.#counted(this.#texts.ageHours, count);
  }

  ageDays(count: number): string {
    return this.#counted(this.#texts.ageDays, count);
  }

  ageMonths(count: number): string {
    return this.#counted(this.#texts.ageMonths, count);
  }

  /** The word for comments beside a count shown elsewhere; the count itself is not part of the text. */
  commentWord(count: number): string {
    return this.#counted(this.#texts.commentWord, count);
  }

  /** The word for photos after a count; the count itself is not part of the text. */
  pictures(count: number): string {
    return this.#counted(this.#texts.pictures, count);
  }

  /**
   * The invitation message of an album's share dialog. The name and the album name may be any
   * value and are written in their text form, each set apart with direction marks: the message is
   * shared as plain text, where a Latin name in an Arabic sentence would otherwise reorder it. The
   * code and the link stay bare, so that the apps it is shared to still find the link.
   */
  shareStringDetailed(name: unknown, albumName: unknown, shareCode: string, link: string): string {
    return this.#texts.shareStringDetailed(
      isolated(String(name)),
      isolated(String(albumName)),
      shareCode,
      link,
    );
  }

  /** The invitation message of a folder's share dialog. */
  shareFolderStringDetailed(name: unknown, folderName: unknown, shareCode: string, link: string): string {
    return this.#texts.shareFolderStringDetailed(
      isolated(String(name)),
      isolated(String(folderName)),
      shareCode,
      link,
    );
  }

  wizzMessageExample(senderName: string, albumName: string): string {
    return this.#texts.wizzMessageExample(isolated(senderName), isolated(albumName));
  }

  /** "You and 1 other": called with the number of other members, which is always 1 there. */
  youAndOther(count: number): string {
    return this.#texts.youAndOther(count);
  }

  /** How many of an import's media have been sent, as "3 of 5 sent". */
  uploadProgress(done: number, total: number): string {
    return this.#texts.uploadProgress(String(done), String(total));
  }

  /** "3 of 12": which of a list one is, the numbers in the language's digits. */
  photoPosition(position: number, total: number): string {
    return this.#texts.photoPosition(
      formatNumber(position, this.localeName),
      formatNumber(total, this.localeName),
    );
  }

  /**
   * "added by Ada Lovelace": who added a photo, or a video where the words agree with the kind.
   * The name is set apart from the sentence, as a cell's name is plain text.
   */
  addedBy(name: string, kind: 'photo' | 'video' = 'photo'): string {
    const text = kind === 'video' ? this.#texts.videoAddedBy : this.#texts.addedBy;
    return text(isolated(name));
  }

  /** "3 Selected": how many media of an album are selected. */
  selectedCount(count: number): string {
    return this.#counted(this.#texts.selectedCount, count);
  }

  /** "5 mins ago", "vor 3 Monaten": the age of an entry with the language's word for ago. */
  minutesAgo(count: number): string {
    return this.#counted(this.#texts.minutesAgo, count);
  }

  hoursAgo(count: number): string {
    return this.#counted(this.#texts.hoursAgo, count);
  }

  daysAgo(count: number): string {
    return this.#counted(this.#texts.daysAgo, count);
  }

  monthsAgo(count: number): string {
    return this.#counted(this.#texts.monthsAgo, count);
  }

  /** "Opening Trip...": a link of an album or folder the person is in; the name set apart. */
  openingHolder(name: string): string {
    return this.#texts.openingHolder(isolated(name));
  }

  youAndOthers(count: number): string {
    return this.#counted(this.#texts.youAndOthers, count);
  }

  #counted(forms: PluralForms, count: number): string {
    let form: PluralForm | undefined;
    if (count === 0) form = forms.zero;
    else if (count === 1) form = forms.one;
    if (form === undefined) {
      const category = this.#pluralRules.select(count);
      form = category === 'other' ? forms.other : (forms[category] ?? forms.other);
    }
    return typeof form === 'string' ? form : form(count);
  }
}
