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
    /** Nowhere, or still on the page underneath: inert now, but focused all the same. */
    const astray = () => {
      const active = document.activeElement;
      if (element.contains(active) || element.closest('[inert]') !== null) return false;
      return active === null || active === document.body || active.closest('[inert]') !== null;
    };
    const focusHeading = () => {
      if (!astray()) return;
      const heading = [...element.querySelectorAll<HTMLElement>(headings)].find(
        (candidate) => candidate.closest('[inert],[aria-hidden="true"]') === null,
      );
      if (!heading) return;
      if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
      heading.focus({ preventScroll: true });
    };
    // What arrives later (a screen's code, a list that replaces a spinner) is watched a while.
    const watcher = new MutationObserver(focusHeading);
    const fallback = setTimeout(() => {
      if (!astray() || !element.isConnected) return;
      element.setAttribute('tabindex', '-1');
      element.focus({ preventScroll: true });
    }, layerFocusMs);
    const stop = setTimeout(() => watcher.disconnect(), headingWaitMs);
    // Once the focus is in the screen the watch is over: between a field's blur and the next
    // control's focus it is briefly nowhere, and a re-render then must not pull it to the heading.
    const arrived = () => {
      watcher.disconnect();
      clearTimeout(fallback);
      clearTimeout(stop);
    };
    element.addEventListener('focusin', arrived, { once: true });
    focusHeading();
    if (element.contains(document.activeElement)) arrived();
    else watcher.observe(element, { childList: true, subtree: true });
    return () => {
      element.removeEventListener('focusin', arrived);
      arrived();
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
