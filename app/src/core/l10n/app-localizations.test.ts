/*
 * Checks plural choice and wording of the language objects. A small subclass feeds made-up plural
 * forms to the shared selection code, so a result shows which form was picked. The real tables are
 * read through `lookupAppLocalizations`, which tests wording, language rules and argument order
 * together. Names inside a sentence are expected between the marks U+2068 and U+2069. The last
 * group covers the object itself: exact spaces and line breaks, and no change after it is made.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from './app-localizations.ts';
import type { AppTexts, PluralForms } from './app-texts.ts';
import { lookupAppLocalizations } from './lookup-app-localizations.ts';
import { appTextsEn } from './translations/app-texts-en.ts';

// A language made for the test, to drive plural selection with forms that tell themselves apart.
class FixtureLocalizations extends AppLocalizations {
  constructor(localeName: string, commentCount: PluralForms) {
    // The base constructor is protected, so the tests need a subclass to reach it. English fills
    // the other keys; `localeName` alone decides the plural rules, and the given forms alone
    // decide the words.
    super(localeName, { ...appTextsEn, commentCount } satisfies AppTexts);
  }
}

/**
 * Three forms are plain strings and three are functions of the count, the two kinds that
 * `#counted` must tell apart. A number in the result shows that the count was passed on.
 */
const SIX_FORMS: PluralForms = {
  zero: 'zero',
  one: 'one',
  two: 'two',
  few: (count) => `few ${count}`,
  many: (count) => `many ${count}`,
  other: (count) => `other ${count}`,
};

describe('counted texts', () => {
  it.each([
    [0, 'zero'],
    [1, 'one'],
    [2, 'two'],
    [3, 'few 3'],
    [10, 'few 10'],
    [11, 'many 11'],
    [99, 'many 99'],
    [100, 'other 100'],
    [102, 'other 102'],
    [103, 'few 103'],
    [111, 'many 111'],
  ])('Arabic rules choose among six forms: %i gives "%s"', (count, text) => {
    // Arabic goes by the last two digits for few (3 to 10) and many (11 to 99): 103 leaves 3 and
    // gives few, 111 leaves 11 and gives many. The form for two needs exactly 2, so 102 takes
    // other.
    expect(new FixtureLocalizations('ar', SIX_FORMS).commentCount(count)).toBe(text);
  });

  it('falls back to the other form for a category the table does not give', () => {
    const texts = new FixtureLocalizations('ar', { zero: 'z', one: 'o', other: (count) => `${count} x` });
    // The counts 2, 3 and 11 fall under two, few and many, which are left out here, so each lands
    // on `other`; 100 is in that category by itself.
    expect([0, 1, 2, 3, 11, 100].map((count) => texts.commentCount(count))).toEqual([
      'z',
      'o',
      '2 x',
      '3 x',
      '11 x',
      '100 x',
    ]);
  });

  it('takes the zero and one forms for exactly 0 and 1, whatever the category of the language', () => {
    // French classes 0 as "one"; English classes 0 as "other": the exact forms win in both.
    const forms: PluralForms = { zero: 'none', one: 'single', other: 'many' };
    expect(new FixtureLocalizations('fr', forms).commentCount(0)).toBe('none');
    expect(new FixtureLocalizations('en', forms).commentCount(0)).toBe('none');
    // Leaving out `zero` sends 0 on to the plural rules, and the languages part: French reaches
    // `one` and gives 'single', English reaches `other` and gives 'many'.
    expect(new FixtureLocalizations('fr', { one: 'single', other: 'many' }).commentCount(0)).toBe('single');
    expect(new FixtureLocalizations('en', { one: 'single', other: 'many' }).commentCount(0)).toBe('many');
  });

  it.each([
    ['en', 0, '0 comments'],
    ['en', 1, '1 comment'],
    ['en', 2, '2 comments'],
    ['en', 1000000, '1000000 comments'],
    ['fr', 0, '0 commentaire'],
    ['fr', 1, '1 commentaire'],
    ['fr', 2, '2 commentaires'],
    ['es', 0, '0 comentarios'],
    ['es', 1, '1 comentario'],
    ['es', 11, '11 comentarios'],
  ])('commentCount in %s of %i is "%s"', (code, count, text) => {
    // The count is written without digit grouping, so a million reads 1000000 and not 1,000,000.
    expect(lookupAppLocalizations(code).commentCount(count)).toBe(text);
  });

  // Each language's own rule for 0: English and Spanish say "0 photos", French "0 photo".
  it.each([
    ['en', ['photos', 'photo', 'photos']],
    ['fr', ['photo', 'photo', 'photos']],
    ['es', ['fotos', 'foto', 'fotos']],
    ['de', ['Fotos', 'Foto', 'Fotos']],
  ])('pictures in %s gives the word alone for 0, 1 and 5', (code, words) => {
    const texts = lookupAppLocalizations(code);
    expect([0, 1, 5].map((count) => texts.pictures(count))).toEqual(words);
  });

  // Counts written by each language's rules: French singular for 0, Italian's invariable noun,
  // German plural nouns, and Arabic's dual and its plurals for 3 to 10 and 11 to 99.
  it.each([
    ['en', 'memberCount', 1, '1 member'],
    ['en', 'memberCount', 3, '3 members'],
    ['fr', 'memberCount', 0, '0 membre'],
    ['ar', 'memberCount', 2, 'عضوان'],
    ['ar', 'memberCount', 3, '3 أعضاء'],
    ['ar', 'memberCount', 11, '11 عضوًا'],
    ['fr', 'albumCount', 0, '0 album'],
    ['it', 'albumCount', 2, '2 album'],
    ['ar', 'albumCount', 1, 'ألبوم واحد'],
    ['de', 'noteCount', 2, '2 Notizen'],
    ['ar', 'noteCount', 2, 'ملاحظتان'],
    ['en', 'expenseBlockCount', 1, '1 expense block'],
    ['pt', 'expenseBlockCount', 2, '2 blocos de despesas'],
    ['en', 'addedMediaOn', 1, 'Added a media on'],
    ['en', 'addedMediaOn', 4, 'Added 4 media on'],
    ['ar', 'addedMediaOn', 2, 'أضاف وسيطين في'],
    ['en', 'ageHours', 23, '23 hrs'],
    ['ar', 'ageHours', 2, 'ساعتان'],
    ['ar', 'ageDays', 3, '3 أيام'],
    ['en', 'commentWord', 1, 'comment'],
    ['en', 'commentWord', 5, 'comments'],
    ['ar', 'commentWord', 2, 'تعليقات'],
    ['ar', 'folderItems', 2, 'عناصر'],
  ] as const)('%s %s of %i is "%s"', (code, key, count, text) => {
    // `as const` keeps each key a literal type, so `[key]` is known to be a method that takes a
    // count. Calling it directly on the object keeps `this`, which the private fields behind these
    // methods need.
    expect(lookupAppLocalizations(code)[key](count)).toBe(text);
  });

  it.each([
    ['en', [0, 1, 2], ['0 albums shared', '1 album shared', '2 albums shared']],
    ['fr', [0, 1, 2], ['0 album partagé', '1 album partagé', '2 albums partagés']],
    [
      'ar',
      [0, 1, 2, 3, 11, 100],
      [
        'لا ألبومات مشتركة',
        'ألبوم مشترك واحد',
        'ألبومان مشتركان',
        '3 ألبومات مشتركة',
        '11 ألبومًا مشتركًا',
        '100 ألبوم مشترك',
      ],
    ],
  ])('albums shared in %s follow the language’s plural rules', (code, counts, texts) => {
    const l10n = lookupAppLocalizations(code);
    expect(counts.map((count) => l10n.albumsSharedCount(count))).toEqual(texts);
  });
});

describe('parameterised texts', () => {
  // Each row brings its own reader function, because these methods differ in their arguments. The
  // text of `youAndOther` has its 1 written in, so 7, 4 and 2 all give "1 other" in their
  // language. An empty album name gets no marks, and the English sentence then ends in its space.
  it.each([
    ['en', (t: AppLocalizations) => t.youAndOther(7), 'You and 1 other'],
    ['en', (t: AppLocalizations) => t.youAndOthers(3), 'You and 3 others'],
    ['en', (t: AppLocalizations) => t.addedPhotosOn(12), 'Added 12 media on'],
    [
      'en',
      (t: AppLocalizations) => t.createdNoteNotif('Ana', ''),
      '\u2068Ana\u2069 created a note in the album ',
    ],
    [
      'en',
      (t: AppLocalizations) => t.modifiedNoteNotif('Ana', 'Rome'),
      '\u2068Ana\u2069 modified a note in the album \u2068Rome\u2069',
    ],
    [
      'en',
      (t: AppLocalizations) => t.wizzMessageExample('Ana', 'Rome'),
      '\u2068Ana\u2069 would like you to add photos to album \u2068Rome\u2069 !',
    ],
    ['fr', (t: AppLocalizations) => t.youAndOther(4), 'Vous et 1 autre'],
    ['fr', (t: AppLocalizations) => t.youAndOthers(3), 'Vous et 3 autres'],
    ['fr', (t: AppLocalizations) => t.addedPhotosOn(12), 'a ajouté 12 médias dans'],
    ['es', (t: AppLocalizations) => t.youAndOther(2), 'Tú y 1 otro'],
    ['es', (t: AppLocalizations) => t.youAndOthers(3), 'Tú y 3 otros'],
    ['es', (t: AppLocalizations) => t.addedPhotosOn(12), 'agregó 12 medios en'],
  ])('in %s: %s', (code, read, text) => {
    expect(read(lookupAppLocalizations(code))).toBe(text);
  });

  it('writes the whole invitation message, ending with the link', () => {
    const message = lookupAppLocalizations('en').shareStringDetailed(
      'Ana',
      'Rome 2024',
      'K3Z9QX',
      'https://x.y/joinAlbum?id=K3Z9QX',
    );
    // Comparing the whole string pins the paragraph order and the blank lines, and shows that the
    // marks surround both names but neither the code nor the link.
    expect(message).toBe(
      '\u2068Ana\u2069 has created the album "\u2068Rome 2024\u2069" so you can add and view photos and videos of the event!\n\n' +
        '🔑 Album access code: K3Z9QX\n\n' +
        '📲 How to join the album?\n\n' +
        'Option 1: Open the Kovalu app and enter the code\n\n' +
        'Option 2: Click on the link below for direct access\n\n' +
        "If you don't have the app yet, it installs in seconds.\n\n" +
        'Join the album now 👉 https://x.y/joinAlbum?id=K3Z9QX',
    );
  });

  it('quotes an empty album name and writes any name in its text form', () => {
    // The names may be any value: 42 becomes the text "42" before it is set apart, and the empty
    // album name leaves two bare quotes.
    const message = lookupAppLocalizations('en').shareStringDetailed(42, '', 'C', 'L');
    expect(message.startsWith('\u206842\u2069 has created the album "" so')).toBe(true);
    // Takes out the direction marks and cuts at blank lines, so the wording can be compared as
    // plain text: paragraph 0 opens the message, 1 holds the code and 6 the link.
    const paragraphs = (code: string) =>
      lookupAppLocalizations(code)
        .shareStringDetailed('Ana', 'Roma', 'C', 'L')
        .replace(/[\u2068\u2069]/g, '')
        .split('\n\n');
    expect(paragraphs('es')[0]?.startsWith('¡Ana ha creado el álbum "Roma" para')).toBe(true);
    expect(paragraphs('es')[1]).toBe('🔑 Código de acceso al álbum: C');
    expect(paragraphs('es')[6]).toBe('Únete al álbum ahora 👉 L');
    expect(paragraphs('fr')[0]?.startsWith('Ana a créé l\'album "Roma" pour')).toBe(true);
    expect(paragraphs('fr')[1]).toBe("🔑 Code d'accès à l'album : C");
  });
});

describe('a language object', () => {
  it('keeps the spaces and line breaks of its texts', () => {
    const en = lookupAppLocalizations('en');
    // English ends in a space here and French does not, so trimming the tables would break this
    // text.
    expect(en.deleteNote2).toBe('Delete note ');
    expect(lookupAppLocalizations('fr').deleteNote2).toBe('Supprimer la note');
    expect(en.unlinkedContributorsFullInfo.split('\n')[1]?.startsWith(' You can add anyone')).toBe(true);
    expect(en.deleteAlbumWarning).toBe(
      'All photos will be permanently deleted.\nAre you sure you want to delete this album?',
    );
  });

  it('cannot be changed once made', () => {
    const en = lookupAppLocalizations('en');
    expect(() => {
      // The cast lifts the read-only type so that the assignment compiles. Modules run in strict
      // mode, where writing to a frozen object throws instead of being ignored.
      (en as { about: string }).about = 'Changed';
    }).toThrow(TypeError);
    expect(en.about).toBe('About');
  });
});
