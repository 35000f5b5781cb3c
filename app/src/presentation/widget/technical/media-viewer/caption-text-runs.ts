/** A piece of a caption: plain text, or a web address to open. */
export type TextRun =
  { readonly kind: 'text'; readonly text: string } | { readonly kind: 'link'; readonly text: string };

// Case-sensitive on purpose: only lower-case http and https addresses become links.
const linkPattern = /\b(https?:\/\/\S+)/g;

/** The caption's text split into plain runs and link runs, in order. */
export function createTextSpans(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let last = 0;
  for (const match of text.matchAll(linkPattern)) {
    const start = match.index ?? 0;
    if (start > last) runs.push({ kind: 'text', text: text.slice(last, start) });
    runs.push({ kind: 'link', text: match[0] });
    last = start + match[0].length;
  }
  if (last < text.length) runs.push({ kind: 'text', text: text.slice(last) });
  return runs;
}

/** The address to open for a link run; undefined unless it parses as http(s). */
export function openableUrl(text: string): string | undefined {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** More than 70 characters, or several lines: the short form offers "See all". */
export function needsSeeAll(caption: string): boolean {
  return caption.length > 70 || caption.includes('\n');
}
