/*
 * Pins the wording of the translated tables: plural forms by count, the marks around inserted
 * names, word order, and phrases that must not leak in from another language. Several lookups run
 * in the `describe` bodies, while the tests are still being collected, and a lookup is synchronous
 * and throws for a language not loaded. The tables must therefore be loaded before this module's
 * body runs, which is the test setup's work.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from './lookup-app-localizations.ts';
import { textDirection } from './text-direction.ts';
import { appTextsFr } from './translations/app-texts-fr.ts';

describe('Arabic', () => {
  const ar = lookupAppLocalizations('ar');

  // Arabic picks its form by the last two digits from 3 on: 103 leaves 3 and reads like 3, 111
  // leaves 11 and reads like 11. One and two have forms for exactly those counts, so 102 takes the
  // form of 100 and not the dual.
  it.each([
    [0, '0 تعليق'],
    [1, 'تعليق واحد'],
    [2, 'تعليقان'],
    [3, '3 تعليقات'],
    [10, '10 تعليقات'],
    [11, '11 تعليقًا'],
    [99, '99 تعليقًا'],
    [100, '100 تعليق'],
    [102, '102 تعليق'],
    [103, '103 تعليقات'],
    [111, '111 تعليقًا'],
  ])('counts %i comments in the matching plural form', (count, text) => {
    expect(ar.commentCount(count)).toBe(text);
  });

  // `pictures` gives the word without its number, so the caller writes the count in front. Two
  // words cover all six counts here: the plural for 2 and 5, the singular for the rest.
  it('gives the word for photos that follows each count', () => {
    expect([0, 1, 2, 5, 11, 100].map((count) => `${count} ${ar.pictures(count)}`)).toEqual([
      '0 صورة',
      '1 صورة',
      '2 صور',
      '5 صور',
      '11 صورة',
      '100 صورة',
    ]);
  });

  // English keeps one pattern for all counts, while Arabic spells out none, one and two without a
  // digit and starts writing the number at 3.
  it.each([
    [0, '0 Selected', 'لم يُحدَّد أي عنصر'],
    [1, '1 Selected', 'عنصر واحد محدد'],
    [2, '2 Selected', 'عنصران محددان'],
    [3, '3 Selected', '3 عناصر محددة'],
    [11, '11 Selected', '11 عنصرًا محددًا'],
    [100, '100 Selected', '100 عنصر محدد'],
  ])('counts %i selected media in English and in Arabic', (count, english, arabic) => {
    expect(lookupAppLocalizations('en').selectedCount(count)).toBe(english);
    expect(ar.selectedCount(count)).toBe(arabic);
  });

  // The count leaves out the reader: 1 means two people in all. English changes from "other" to
  // "others" after 1.
  it.each([
    [1, 'You and 1 other', 'أنت وشخص آخر'],
    [2, 'You and 2 others', 'أنت وشخصان آخران'],
    [3, 'You and 3 others', 'أنت و3 أشخاص آخرين'],
    [11, 'You and 11 others', 'أنت و11 شخصًا آخر'],
    [100, 'You and 100 others', 'أنت و100 شخص آخر'],
  ])('counts %i others who reacted in English and in Arabic', (count, english, arabic) => {
    expect(lookupAppLocalizations('en').youAndOthers(count)).toBe(english);
    expect(ar.youAndOthers(count)).toBe(arabic);
  });

  it('is laid out right to left for any Arabic locale and uses the Arabic table', () => {
    for (const locale of ['ar', 'ar-EG', 'ar_MA']) {
      expect(textDirection(locale)).toBe('rtl');
      expect(lookupAppLocalizations(locale).localeName).toBe('ar');
    }
    expect(lookupAppLocalizations('ar-SA').selectAll).toBe('اختر الكل');
  });

  it.each(['ar', 'en', 'de', 'fr'])(
    'in %s, sets the names inside the note and nudge sentences apart from the sentence',
    (code) => {
      const t = lookupAppLocalizations(code);
      for (const text of [
        t.createdNoteNotif('Ann Lee', 'Trip 2'),
        t.modifiedNoteNotif('Ann Lee', 'Trip 2'),
        t.wizzMessageExample('Ann Lee', 'Trip 2'),
      ]) {
        // U+2068 opens a stretch whose direction follows its own first strong letter, and U+2069
        // closes it. Both must hug the name, or neighbouring words would be ordered along with it.
        expect(text).toContain('\u2068Ann Lee\u2069');
        expect(text).toContain('\u2068Trip 2\u2069');
      }
    },
  );

  it('puts the verb before the name in the note notifications', () => {
    expect(ar.createdNoteNotif('سارة', 'رحلة')).toBe(
      'أنشأ \u2068سارة\u2069 ملاحظة في الألبوم \u2068رحلة\u2069',
    );
    // Only the opening is compared: the verb, then the marked name.
    expect(ar.shareStringDetailed('سارة', 'رحلة', 'K7Q2', 'https://x/j').startsWith('قام \u2068سارة')).toBe(
      true,
    );
  });

  it.each(['ar', 'en', 'es'])(
    'in %s, sets the names of an invitation apart and leaves its code and link bare',
    (code) => {
      const t = lookupAppLocalizations(code);
      for (const text of [
        t.shareStringDetailed('Ann Lee', 'Trip 2', 'K7Q2', 'https://k/j?id=K7Q2'),
        t.shareFolderStringDetailed('Ann Lee', 'Trip 2', 'K7Q2', 'https://k/j?id=K7Q2'),
      ]) {
        expect(text).toContain('\u2068Ann Lee\u2069');
        expect(text).toContain('"\u2068Trip 2\u2069"');
        // With the `m` flag `$` matches at the end of a line, so the code must close its line with
        // nothing behind it, not even an invisible mark that would be copied along.
        expect(text).toMatch(/: K7Q2$/m);
        expect(text.endsWith(' https://k/j?id=K7Q2')).toBe(true);
      }
    },
  );

  // The participle or verb ending agrees with the kind of media: Arabic and Italian treat a photo
  // as feminine, and Arabic a video as masculine. `as const` keeps the kinds as literals instead
  // of widening them to `string`.
  it.each([
    ['ar', 'photo', 'أضافها \u2068Ann Lee\u2069'],
    ['ar', 'video', 'أضافه \u2068Ann Lee\u2069'],
    ['es', 'video', 'añadido por \u2068Ann Lee\u2069'],
    ['it', 'photo', 'aggiunta da \u2068Ann Lee\u2069'],
    ['en', 'video', 'added by \u2068Ann Lee\u2069'],
  ] as const)('in %s, says who added a %s, the name set apart', (code, kind, text) => {
    expect(lookupAppLocalizations(code).addedBy('Ann Lee', kind)).toBe(text);
  });
});

describe('German, Italian and Portuguese', () => {
  it('takes the table of the language whatever the country', () => {
    expect(lookupAppLocalizations('de-AT').localeName).toBe('de');
    expect(lookupAppLocalizations('it_CH').localeName).toBe('it');
    // A locale may also come as an object; its country is ignored just like the suffix of a text.
    expect(lookupAppLocalizations({ languageCode: 'pt', countryCode: 'BR' }).localeName).toBe('pt');
  });

  it('ends the German note notifications with their verb', () => {
    const de = lookupAppLocalizations('de');
    // The replacement wraps both names in the marks, so the expected sentence stays readable.
    expect(de.createdNoteNotif('Lea', 'Rom')).toBe(
      'Lea hat eine Notiz im Album Rom erstellt'.replace(/Lea|Rom/g, (name) => `\u2068${name}\u2069`),
    );
    // An empty album name gets no marks, which leaves the two blanks around it side by side.
    expect(de.modifiedNoteNotif('Lea', '')).toBe('\u2068Lea\u2069 hat eine Notiz im Album  geändert');
  });

  it('counts comments with the singular only for one', () => {
    // 21 ends in 1 yet takes the plural in these languages, and so does 0, in Portuguese too,
    // where `Intl.PluralRules` would put 0 with the singular.
    const counts = [0, 1, 2, 21];
    expect(counts.map((n) => lookupAppLocalizations('de').commentCount(n))).toEqual([
      '0 Kommentare',
      '1 Kommentar',
      '2 Kommentare',
      '21 Kommentare',
    ]);
    expect(counts.map((n) => lookupAppLocalizations('it').commentCount(n))).toEqual([
      '0 commenti',
      '1 commento',
      '2 commenti',
      '21 commenti',
    ]);
    expect(counts.map((n) => lookupAppLocalizations('pt').commentCount(n))).toEqual([
      '0 comentários',
      '1 comentário',
      '2 comentários',
      '21 comentários',
    ]);
    // "foto" is the same in the singular and the plural.
    expect([0, 1, 7].map((n) => lookupAppLocalizations('it').pictures(n))).toEqual(['foto', 'foto', 'foto']);
  });

  it('invites in Italian, not in Spanish', () => {
    const message = lookupAppLocalizations('it').shareStringDetailed(
      'Luca',
      'Sposi',
      'AB12CD',
      'https://k/j',
    );
    expect(message.startsWith('\u2068Luca\u2069 ha creato l\'album "\u2068Sposi\u2069"')).toBe(true);
    expect(message).toContain('AB12CD');
    expect(message.endsWith('👉 https://k/j')).toBe(true);
    // The inverted marks and the accented "álbum" would betray Spanish wording.
    expect(message).not.toMatch(/[¡¿]|álbum/);
  });
});

// Texts of other languages that must not show through in these four.
const FOREIGN_TEXTS: readonly (readonly [string, string])[] = [
  ['editCover', 'Gewijzigd!'],
  ['manageMembers', 'Administrar miembros'],
  ['downloadAllPhotos', 'Descargar todos los medios'],
  ['filters', 'Filters'],
  ['oups', 'Oups !'],
  ['everybody', 'Tout le monde'],
  ['revealButton', 'Révéler'],
  ['weeklyMemory', 'Souvenir Hebdomadaire'],
  ['weeklyMemoryTapToReveal', 'Touchez pour révéler ✨'],
  ['sharedExpenses2', 'Des dépenses ensemble ?'],
  ['changeIconNotAllowed', "Votre téléphone ne permet pas le changement d'icône"],
];

describe.each(['ar', 'de', 'it', 'pt'])('%s', (code) => {
  // The cast allows reading a text by a key known only at run time; entries may be functions as
  // well as strings.
  const texts = lookupAppLocalizations(code) as unknown as Record<string, unknown>;

  it.each(FOREIGN_TEXTS)('shows %s in its own language', (key, foreign) => {
    expect(texts[key]).not.toBe(foreign);
  });

  it('shares no phrase of three words or more with the French table', () => {
    const french = appTextsFr as unknown as Record<string, unknown>;
    // Shorter texts may rightly be equal in two languages, so they are passed over: "Oups !"
    // splits into two parts and is skipped, "Tout le monde" into three and is compared. Texts
    // built by functions are left out as well.
    const shared = Object.keys(french).filter((key) => {
      const text = texts[key];
      return typeof text === 'string' && text.split(' ').length >= 3 && text === french[key];
    });
    // Comparing the list itself, not its length, makes a failure print the keys concerned.
    expect(shared).toEqual([]);
  });
});
