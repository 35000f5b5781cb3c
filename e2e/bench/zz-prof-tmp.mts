/*
 * Times how soon a tap on the login page's early-tap element brings up the sign-up page, on a
 * phone-sized page with a slowed CPU. The directory named by the first argument is served, and
 * page and script talk through console messages: an injected observer announces where to tap, then
 * when the sign-up page has appeared. The load runs twice in fresh contexts, and the second is
 * recorded as a CPU profile.
 */
import { chromium } from 'playwright-core';
import { chromiumPath } from '/work/wt/d/e2e/support/browser.ts';
import { serve } from '/work/wt/d/e2e/support/serve-app.ts';
import { writeFileSync } from 'node:fs';

const dir = process.argv[2]!;
const rate = Number(process.argv[3] ?? 4);
const served = await serve(dir);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  for (let i = 0; i < 2; i++) {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, serviceWorkers: 'block' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.addInitScript(() => {
      const o = new MutationObserver(() => {
        const b = document.querySelector('[data-testid="login-page"] [data-early-tap="email"]');
        if (b && !(window as any).told) { (window as any).told = 1; const r = b.getBoundingClientRect();
          // A frame callback followed by a zero timeout lets the frame be drawn before the tap
          // point is announced.
          requestAnimationFrame(() => setTimeout(() => console.debug(`tap-here ${r.x + r.width / 2} ${r.y + r.height / 2}`), 0)); }
        if (document.querySelector('[data-testid="sign-up-page"]') && !(window as any).done) { (window as any).done = 1;
          requestAnimationFrame(() => setTimeout(() => console.debug(`answered ${performance.now()}`), 0)); }
      });
      o.observe(document, { childList: true, subtree: true });
    });
    // Both waits are set up before the navigation, so a message logged early in the load is not
    // lost.
    const here = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('tap-here') });
    const answered = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('answered') });
    // The sampling interval is in microseconds and has to be set before the profiler starts.
    if (i === 1) { await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 100 }); await cdp.send('Profiler.start'); }
    await page.goto(served.url + '/', { waitUntil: 'commit' });
    const [x, y] = (await here).text().split(' ').slice(1).map(Number);
    await page.touchscreen.tap(x!, y!);
    console.log((await answered).text());
    if (i === 1) { const { profile } = await cdp.send('Profiler.stop'); writeFileSync('/tmp/kovalu-d/profile.json', JSON.stringify(profile)); }
    await context.close();
  }
} finally { await browser.close(); await served.stop(); }
