/** First character upper case, the rest lower case: "mARIE" gives "Marie". */
export function toCapitalized(text: string): string {
  if (text.length === 0) return '';
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}
