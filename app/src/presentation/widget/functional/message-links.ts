const linkPattern = /\bhttps?:\/\/\S+/g;

/** The web addresses of a message's text, in order, each up to the next white space. */
export function extractLinks(text: string): string[] {
  return text.match(linkPattern) ?? [];
}

/** The text without its links, trimmed at both ends; the spaces around a removed link stay. */
export function textWithoutLinks(text: string): string {
  return text.replace(linkPattern, '').trim();
}

/**
 * Opens a message's link in a new tab that cannot reach back into the app. Only web addresses
 * open: anything else, however the text was written, does nothing.
 */
export function openMessageLink(link: string, open: typeof window.open = window.open.bind(window)): boolean {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  open(url.href, '_blank', 'noopener,noreferrer');
  return true;
}
