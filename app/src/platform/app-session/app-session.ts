import type { StorageArea } from '../preferences/storage-area.ts';

const startedKey = 'kovalu.session.started';

/**
 * Whether this page load starts the app. A browser keeps a tab's session storage over reloads and
 * restores of that tab and drops it with the tab, so a reload of an open app is not a new start.
 * The first call of a session marks it; a storage that refuses both ways counts every load, as
 * before there was a session to read.
 */
export function startsAppSession(area: StorageArea): boolean {
  try {
    if (area.getItem(startedKey) !== null) return false;
    area.setItem(startedKey, '1');
  } catch {
    // Session storage switched off: nothing tells a reload from a start.
  }
  return true;
}

/** The tab's session storage, or none where the browser refuses it. */
export function browserSessionArea(): StorageArea | undefined {
  try {
    return window.sessionStorage;
  } catch {
    return undefined;
  }
}
