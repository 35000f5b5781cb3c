// The first tap on the login page the HTML drew, as a person meets it: a cold load on a context
// with touch, a finger's tap on a button as soon as it is drawn, and when the page showed it had
// seen the tap and when it answered; part of the first-paint benchmark.
import type { Browser } from 'playwright-core';

/** A phone on a slow mobile network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const slowNetwork = {
  offline: false,
  latency: 150,
  downloadThroughput: 200_000,
  uploadThroughput: 93_750,
};

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/** What the page's own script notes on its window as the tap goes (types only: nothing runs there). */
interface TapMarks {
  buttonAt?: number;
  tapAt?: number;
  seenAt?: number;
  changedAt?: number;
  answeredAt?: number;
  inputDelay?: number;
  longTasks?: number;
  events?: Array<{ id: number; start: number; end: number; painted: number }>;
}

interface TapLoad {
  /** When the finger touched the page, on the page's clock (from its navigation). */
  readonly tapAt: number;
  /** When the screen the tap opens was drawn, and the page answered again. */
  readonly answeredAt: number;
  /**
   * When the page first showed it had seen the tap (the button busy, or the answer itself): the
   * frame the browser presented after the tap's handlers, where they made that change (Event
   * Timing, as a phone's interaction to next paint counts it); otherwise, and in `freeAt`, the
   * first task after the frame that followed the change.
   */
  readonly seenAt: number;
  /** The first task after the frame that followed the change: the page free again. */
  readonly freeAt: number;
  /** How long the tap waited for the main thread before its handlers ran. */
  readonly inputDelay: number;
  readonly scriptBytes: number;
  readonly scriptRequests: number;
  readonly longTasks: number;
}

/**
 * A cold load tapped by a finger as soon as `buttonSelector`'s button is drawn: on the login page,
 * the one the page draws before the app's script has run. Counted as answered once `answerSelector`
 * (the screen the tap opens) is drawn.
 */
async function tapLoad(
  browser: Browser,
  url: string,
  buttonSelector: string,
  answerSelector: string,
  cpuSlowdown: number,
  network?: typeof slowNetwork,
): Promise<TapLoad> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (network) await cdp.send('Network.emulateNetworkConditions', network);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    // No named functions inside: tsx would wrap them in a helper the page does not have.
    await page.addInitScript(
      ({ button, answer }) => {
        const seen = window as TapMarks;
        seen.longTasks = 0;
        seen.events = [];
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as PerformanceEventTiming[])
            if (entry.interactionId > 0)
              seen.events?.push({
                id: entry.interactionId,
                start: entry.startTime,
                end: entry.processingEnd,
                painted: entry.startTime + entry.duration,
              });
        }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
        new PerformanceObserver((list) => {
          if (seen.answeredAt !== undefined) return;
          for (const entry of list.getEntries()) seen.longTasks = (seen.longTasks ?? 0) + entry.duration;
        }).observe({ type: 'longtask', buffered: true });
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as PerformanceEventTiming[])
            seen.inputDelay ??= entry.processingStart - entry.startTime;
        }).observe({ type: 'first-input', buffered: true });
        // The event's own time is the touch's, however late the busy page runs the listener.
        addEventListener(
          'pointerdown',
          (event) => {
            seen.tapAt ??= event.timeStamp;
          },
          { capture: true },
        );
        const observer = new MutationObserver(() => {
          const target = document.querySelector(button);
          if (seen.buttonAt === undefined && target && target.getBoundingClientRect().height > 0) {
            seen.buttonAt = Number.NaN;
            const box = target.getBoundingClientRect();
            requestAnimationFrame(() =>
              setTimeout(() => {
                seen.buttonAt = performance.now();
                console.debug(`kovalu-bench-tap-here ${box.x + box.width / 2} ${box.y + box.height / 2}`);
              }, 0),
            );
          }
          const answered = document.querySelector(answer) !== null;
          const busy = document.querySelector(`${button}[aria-busy="true"]`) !== null;
          if (seen.tapAt !== undefined && seen.seenAt === undefined && (busy || answered)) {
            seen.seenAt = Number.NaN;
            seen.changedAt = performance.now();
            requestAnimationFrame(() =>
              setTimeout(() => {
                seen.seenAt = performance.now();
              }, 0),
            );
          }
          if (seen.answeredAt === undefined && answered) {
            seen.answeredAt = Number.NaN;
            requestAnimationFrame(() =>
              setTimeout(() => {
                seen.answeredAt = performance.now();
                observer.disconnect();
                console.debug(`kovalu-bench-answered ${seen.answeredAt}`);
              }, 0),
            );
          }
        });
        observer.observe(document, {
          childList: true,
          subtree: true,
          attributes: true,
          attributeFilter: ['aria-busy'],
        });
      },
      { button: buttonSelector, answer: answerSelector },
    );
    const said = (mark: string) =>
      page
        .waitForEvent('console', { predicate: (message) => message.text().startsWith(mark), timeout: 60_000 })
        .then((message) => message.text().slice(mark.length));
    const tapHere = said('kovalu-bench-tap-here ');
    const answered = said('kovalu-bench-answered ');
    await page.goto(url, { waitUntil: 'commit' });
    const [x, y] = (await tapHere).split(' ').map(Number);
    await page.touchscreen.tap(x ?? 0, y ?? 0);
    await answered;
    return await page.evaluate(() => {
      const seen = window as TapMarks;
      const answeredAt = seen.answeredAt ?? Number.NaN;
      const freeAt = seen.seenAt ?? Number.NaN;
      // The tap's own events (pointerdown to click share one interaction), and the frame after
      // them, if their handlers made the change; each event under 16 ms is left out by the browser.
      const tapAt = seen.tapAt ?? Number.NaN;
      const changedAt = seen.changedAt ?? Number.NaN;
      const tap = (seen.events ?? []).filter((each) => each.start >= tapAt - 1);
      const interaction = tap[0]?.id;
      const own = tap.filter((each) => each.id === interaction);
      const handled = own.some((each) => changedAt <= each.end);
      const painted = Math.max(...own.map((each) => each.painted));
      const seenAt = handled && Number.isFinite(painted) ? painted : freeAt;
      // A page that answers at once is read before the observer has been told of its first input.
      const [firstInput] = performance.getEntriesByType('first-input') as PerformanceEventTiming[];
      const inputDelay =
        seen.inputDelay ?? (firstInput ? firstInput.processingStart - firstInput.startTime : Number.NaN);
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (entry) =>
          (entry.initiatorType === 'script' || entry.name.endsWith('.js')) && entry.responseEnd <= answeredAt,
      );
      return {
        tapAt,
        answeredAt,
        seenAt,
        freeAt,
        inputDelay,
        scriptBytes: scripts.reduce((sum, entry) => sum + entry.encodedBodySize, 0),
        scriptRequests: scripts.length,
        longTasks: seen.longTasks ?? 0,
      };
    });
  } finally {
    await context.close();
  }
}

/** Cold loads tapped at once, after one warm-up load; medians, refusing a run where one never answered. */
export async function measureTaps(
  browser: Browser,
  url: string,
  buttonSelector: string,
  answerSelector: string,
  cpuSlowdown: number,
  loads: number,
  network?: typeof slowNetwork,
) {
  await tapLoad(browser, url, buttonSelector, answerSelector, 1, network);
  const runs: TapLoad[] = [];
  for (let index = 0; index < loads; index++)
    runs.push(await tapLoad(browser, url, buttonSelector, answerSelector, cpuSlowdown, network));
  if (runs.some((run) => !Number.isFinite(run.answeredAt) || !Number.isFinite(run.tapAt)))
    throw new Error(`${url}: a tap was never answered`);
  return {
    answeredAt: median(runs.map((run) => run.answeredAt)),
    tapToAnswer: median(runs.map((run) => run.answeredAt - run.tapAt)),
    tapToSeen: median(runs.map((run) => run.seenAt - run.tapAt)),
    tapToFree: median(runs.map((run) => run.freeAt - run.tapAt)),
    inputDelay: median(runs.map((run) => run.inputDelay)),
    scriptBytes: median(runs.map((run) => run.scriptBytes)),
    scriptRequests: median(runs.map((run) => run.scriptRequests)),
    longTasks: median(runs.map((run) => run.longTasks)),
  };
}

/** A time against a bound in milliseconds. */
export function judgedMs(value: number, bound: number): string {
  if (!Number.isFinite(value)) return 'not measured';
  return `${value.toFixed(0)} ms (goal ≤ ${bound} ms): ${value <= bound ? 'met' : 'missed'}`;
}
