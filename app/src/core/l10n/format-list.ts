const conjunctions = new Map<string, Intl.ListFormat>();

/** Names joined as the person's language joins them ("Ann, Bob, and Cy"; "Ann وBob وCy"). */
export function formatNameList(names: readonly string[], locale: string): string {
  let format = conjunctions.get(locale);
  if (!format) {
    try {
      format = new Intl.ListFormat(locale.replace('_', '-'), { type: 'conjunction', style: 'long' });
    } catch {
      format = new Intl.ListFormat('en', { type: 'conjunction', style: 'long' });
    }
    conjunctions.set(locale, format);
  }
  return format.format(names);
}

/** Languages that write their comma turned ("،"). */
const turnedComma = new Set(['ar', 'fa', 'ur']);

/**
 * Clauses of one name or line ("Photo 3 of 12, added by Ann") joined by the language's comma; no
 * "and" before the last, which a list format would add.
 */
export function joinClauses(clauses: readonly string[], locale: string): string {
  const language = locale.split(/[-_]/)[0] ?? locale;
  return clauses.join(turnedComma.has(language) ? '، ' : ', ');
}
