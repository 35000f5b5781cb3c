// The page's entry, kept small: the app's own start is run in steps, each a task of its own after
// a frame, so that a tap on the login page the HTML drew is answered and painted between two of
// them rather than after one long task. On that page the start waits until it has been drawn and
// the page is idle: it answers its taps itself meanwhile, and the app's script would only take the
// network and the main thread from it.

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');
const element: HTMLElement = root;

/** Where the browser has one, the scheduler that runs a task only once nothing else waits. */
const taskScheduler = (globalThis as { scheduler?: { postTask(task: () => void, options: object): unknown } })
  .scheduler;

/**
 * After the next frame, in a task that waits for input and rendering: a tap answered meanwhile is
 * painted first. A hidden page draws no frames, so it does not wait for one long.
 */
const afterNextFrame = () =>
  new Promise<void>((resolve) => {
    const next = () =>
      taskScheduler
        ? void taskScheduler.postTask(resolve, { priority: 'background' })
        : setTimeout(resolve, 0);
    const unseen = setTimeout(next, 100);
    requestAnimationFrame(() => {
      clearTimeout(unseen);
      next();
    });
  });

/** The page drew the login page from its HTML (its script says so on the window). */
const drawn = 'kovaluFirstScreen' in window;

/**
 * The app's start-up files, which the build lists in the page, asked for together (the page's own
 * script asked already where it drew nothing); resolves once they are in, ready to run.
 */
function fetchAppCode(): Promise<void> {
  const listed = document.querySelector('meta[name="kovalu-app-code"]')?.getAttribute('content') ?? '';
  const links = document.createDocumentFragment();
  const arrived: Promise<void>[] = [];
  for (const file of listed.split(' ')) {
    if (!file) continue;
    const link =
      document.querySelector<HTMLLinkElement>(`link[rel="modulepreload"][href="${file}"]`) ??
      Object.assign(document.createElement('link'), { rel: 'modulepreload', href: file, crossOrigin: '' });
    // One that failed is asked for again by the import below, which says why if it fails too.
    if (!link.isConnected)
      arrived.push(
        new Promise((resolve) => {
          link.addEventListener('load', () => resolve(), { once: true });
          link.addEventListener('error', () => resolve(), { once: true });
        }),
      );
    links.append(link);
  }
  document.head.append(links);
  return Promise.all(arrived).then(() => undefined);
}

async function startInSteps(): Promise<void> {
  if (drawn) {
    await fetchAppCode();
    await afterNextFrame();
  }
  // Under the splash nothing is there to answer: no frame to wait for.
  const between = drawn ? afterNextFrame : () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  // React, then the app's own modules, then its start: three tasks where there was one.
  await import('react-dom/client');
  await between();
  const { startApp } = await import('./main_start.tsx');
  await between();
  startApp(element);
}

const run = () => {
  startInSteps().catch((error: unknown) => {
    // The logger is the app's own, not loaded yet: the console is where this reaches a developer.
    console.error('❌ Start-up stopped:', error);
  });
};
/** Once the main thread has a quiet moment, where the browser says so. */
const whenIdle = (then: () => void) =>
  typeof requestIdleCallback === 'function'
    ? requestIdleCallback(then, { timeout: 200 })
    : setTimeout(then, 0);
// Once the drawn page has had its first frame and the main thread a quiet moment.
if (drawn) afterNextFrame().then(() => whenIdle(run));
else run();
