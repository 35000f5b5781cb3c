import { act } from '@testing-library/react';

/**
 * Resizes the happy-dom window in component tests and lets the resize reach the sizing
 * hook before the test reads the page. Only for tests.
 */
export function setTestViewport(width: number, height: number): void {
  const happyDom = (window as unknown as { happyDOM?: { setViewport(size: object): void } }).happyDOM;
  if (!happyDom) throw new Error('setTestViewport needs the happy-dom test environment');
  act(() => {
    happyDom.setViewport({ width, height });
    window.dispatchEvent(new Event('resize'));
  });
}
