/** The browser's default text size, against which every text size of the design is drawn. */
export const defaultTextSize = 16;

/**
 * The person's text setting as a factor of the default (2 at 200 %): what `1rem` is on the root,
 * which the browser's text-size setting changes. Also set as `--kv-text-scale` for the CSS that
 * cannot say its size in `rem`.
 */
export function readTextScale(): number {
  if (typeof document === 'undefined') return 1;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  const scale = Number.isFinite(size) && size > 0 ? size / defaultTextSize : 1;
  document.documentElement.style.setProperty('--kv-text-scale', String(scale));
  // For the layouts that wrap or stack only when the text is larger than the design's.
  document.documentElement.toggleAttribute('data-large-text', scale > 1);
  return scale;
}

/**
 * Calls `onChange` when the person's text setting changes while the page is open. No event says
 * so: an element one `rem` wide, out of sight, is resized by it.
 */
export function watchTextScale(onChange: () => void): () => void {
  if (typeof ResizeObserver === 'undefined' || typeof document === 'undefined') return () => undefined;
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:1rem;height:1rem;visibility:hidden;pointer-events:none;contain:strict';
  document.body.append(probe);
  let width = probe.getBoundingClientRect().width;
  const observer = new ResizeObserver(() => {
    const now = probe.getBoundingClientRect().width;
    if (now === width) return;
    width = now;
    onChange();
  });
  observer.observe(probe);
  return () => {
    observer.disconnect();
    probe.remove();
  };
}
