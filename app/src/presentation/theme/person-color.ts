/** The avatar colours: darker shades of the brand's hues, each holding white initials at 4.5:1 or more. */
export const personColors: readonly string[] = [
  '#b05f00',
  '#2f68c8',
  '#2e7d32',
  '#c2185b',
  '#5e35b1',
  '#00796b',
  '#626e8a',
];

/** One colour per person, the same on every screen: it follows from their id alone. */
export function personColor(id: string): string {
  let hash = 0;
  for (const char of id) hash = (hash * 31 + (char.codePointAt(0) ?? 0)) >>> 0;
  return personColors[hash % personColors.length] ?? '#626e8a';
}
