/**
 * A share link for the console: the code in its "id" parameter shortened to its first two
 * characters, since a full code lets anyone join. Text that is no link is shortened the same way.
 */
export function redactShareLink(link: string): string {
  try {
    const url = new URL(link);
    const code = url.searchParams.get('id');
    if (code !== null) url.searchParams.set('id', `${code.slice(0, 2)}…`);
    return url.toString();
  } catch {
    return link.length > 12 ? `${link.slice(0, 12)}…` : link;
  }
}
