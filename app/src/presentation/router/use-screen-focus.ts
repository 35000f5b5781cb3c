import { type RefObject, useLayoutEffect } from 'react';

/** How long a screen whose code is still arriving is watched for its heading. */
const headingWaitMs = 3_000;
/** A screen with no heading by then takes the focus itself, so that it is not left on the page under it. */
const layerFocusMs = 600;

const headings = 'h1, h2, h3, h4, h5, h6, [role="heading"]';

/**
 * A screen that opens takes the focus to its heading, so a keyboard or a screen reader starts at
 * its top instead of on the page underneath; one that put the focus somewhere itself (a field
 * with `autoFocus`) keeps it. When it closes, the focus goes back to what opened it.
 */
export function useScreenFocus(layer: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const element = layer.current;
    if (!element) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const focusHeading = (): boolean => {
      if (element.contains(document.activeElement)) return true;
      const heading = element.querySelector<HTMLElement>(headings);
      if (!heading) return false;
      if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
      heading.focus({ preventScroll: true });
      return true;
    };
    let watcher: MutationObserver | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (!focusHeading()) {
      watcher = new MutationObserver(() => {
        if (focusHeading()) watcher?.disconnect();
      });
      watcher.observe(element, { childList: true, subtree: true });
      timer = setTimeout(() => {
        const lost = document.activeElement === null || document.activeElement === document.body;
        if (!lost || !element.isConnected) return;
        element.setAttribute('tabindex', '-1');
        element.focus({ preventScroll: true });
        timer = setTimeout(() => watcher?.disconnect(), headingWaitMs);
      }, layerFocusMs);
    }
    return () => {
      watcher?.disconnect();
      clearTimeout(timer);
      if (!opener || opener === document.body) return;
      // After the commit: the screen underneath is inert until its layer is drawn on top again.
      queueMicrotask(() => {
        const lost = document.activeElement === null || document.activeElement === document.body;
        if (opener.isConnected && (lost || element.contains(document.activeElement)))
          opener.focus({ preventScroll: true });
      });
    };
  }, [layer]);
}
