import { logger } from '../log/logger.ts';

const log = logger('WebViewOptimizer');

/** How long after start-up the warm-up runs, out of the way of the first screens. */
const warmUpDelayMs = 5_000;

let warmedUp = false;

/**
 * Defers the web-content warm-up until the first screens are up. The browser is its own web view,
 * so the warm-up has nothing to create; it only marks and reports that the moment has passed.
 */
export class WebViewOptimizer {
  static get isWarmedUp(): boolean {
    return warmedUp;
  }

  static deferInitialization(): void {
    setTimeout(() => WebViewOptimizer.prewarmWebView(), warmUpDelayMs);
  }

  static prewarmWebView(): void {
    if (warmedUp) return;
    try {
      warmedUp = true;
      log.debug('🌐 WebView prewarming completed');
    } catch (error) {
      log.error(`❌ WebView prewarming failed: ${String(error)}`);
    }
  }
}
