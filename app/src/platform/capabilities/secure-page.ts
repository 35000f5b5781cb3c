/**
 * Whether the page is a secure context (https, or this machine's own address). A phone that
 * opens the app by the machine's network address over plain http gets none of the features
 * browsers keep for secure pages: service worker, camera, WebAuthn, clipboard, Web Share.
 */
export function isSecurePage(win: Pick<Window, 'isSecureContext'> | undefined = globalThis.window): boolean {
  return win?.isSecureContext !== false;
}
