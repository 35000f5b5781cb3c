import { logger } from '../../../core/log/logger.ts';
import { redactShareLink } from '../share-link-redaction.ts';

const log = logger('DeepLinkLog');

const prefix = 'DEEPLINK KOVALU: ';

/** A console line of the link intake; a link in it is written with its share code shortened. */
export function logDeepLink(text: string, link?: URL | string): void {
  log.debug(link === undefined ? `${prefix}${text}` : `${prefix}${text}${redactShareLink(String(link))}`);
}

/** A share code for the console: its first two characters. */
export function shortCode(code: string): string {
  return code.length <= 2 ? code : `${code.slice(0, 2)}…`;
}

/** A failure's text as the console shows it: the share code it names shortened. */
export function withoutCode(text: string, code: string): string {
  return code.trim() === '' ? text : text.replaceAll(code.trim(), shortCode(code.trim()));
}

/** The query of a link as the console shows it, the "id" shortened. */
export function redactedQuery(link: URL): string {
  const query = new URLSearchParams(link.search);
  const id = query.get('id');
  if (id !== null) query.set('id', shortCode(id));
  return JSON.stringify(Object.fromEntries(query));
}
