/*
 * Measures the same kind of tap, from the login page's early-tap element to the sign-up page, and
 * on the second of two loads lists what the page fetched around it. An injected script notes the
 * time of the tap and reports through console messages, which tell the outer script where to tap
 * and when the answer appeared. CPU slowdown and a slow network are chosen by arguments.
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
    // Throughput is in bytes per second: 200 000 is 1.6 Mbit/s down and 93 750 is 0.75 Mbit/s up.
    if (process.argv[4] === 'slow') await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 });
    await page.addInitScript(() => {
      // Listening in the capture phase sees the tap before handlers further down can stop it, and
      // ??= keeps the first one.
      addEventListener('pointerdown', (e) => { (window as any).tapAt ??= e.timeStamp; }, { capture: true });
      const o = new MutationObserver(() => {
        const b = document.querySelector('[data-testid="login-page"] [data-early-tap="email"]');
        if (b && !(window as any).told) { (window as any).told = 1; const r = b.getBoundingClientRect();
          requestAnimationFrame(() => setTimeout(() => console.debug(`tap-here ${r.x + r.width / 2} ${r.y + r.height / 2}`), 0)); }
        if (document.querySelector('[data-testid="sign-up-page"]') && !(window as any).done) { (window as any).done = 1;
          requestAnimationFrame(() => setTimeout(() => console.debug(`answered ${performance.now()}`), 0)); }
      });
      o.observe(document, { childList: true, subtree: true });
    });
    const here = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('tap-here') });
    const answered = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('answered') });
    
    await page.goto(served.url + '/', { waitUntil: 'commit' });
    const [x, y] = (await here).text().split(' ').slice(1).map(Number);
    await page.touchscreen.tap(x!, y!);
    console.log((await answered).text());
    // The tap's timestamp and the resource times count from the same start of the page, so a row
    // starting after the tap was requested after it. Columns are start, end, encoded bytes and
    // file name.
    if (i === 1) console.log(await page.evaluate(() => { const tap = (window as any).tapAt; return `tap ${tap}\n` + (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => `${e.startTime.toFixed(0).padStart(5)} ${e.responseEnd.toFixed(0).padStart(5)} ${String(e.encodedBodySize).padStart(7)} ${e.name.split('/').pop()}`).join('\n'); }));
    await context.close();
  }
} finally { await browser.close(); await served.stop(); }
