// The page's entry, kept small: the app's own start is run in steps, each a task of its own, so
// that a tap on the login page the HTML drew is answered and painted between two of them rather
// than after one long task. On that page the app's files are fetched at once at a low priority,
// but run only once the page has had its first frame, each step waiting while input or rendering
// is pending: the page answers its taps itself meanwhile.

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');
const element: HTMLElement = root;

/** Where the browser has one, the scheduler whose background tasks wait for input and rendering. */
const taskScheduler = (globalThis as { scheduler?: { postTask(task: () => void, options: object): unknown } })
  .scheduler;

/** A task of its own, after any input or frame that is waiting (where the browser can tell). */
const quietTask = () =>
  new Promise<void>((resolve) => {
    if (taskScheduler) void taskScheduler.postTask(resolve, { priority: 'background' });
    else setTimeout(resolve, 0);
  });

/** After the next frame; a hidden page draws none, so not for long. */
const afterNextFrame = () =>
  new Promise<void>((resolve) => {
    const unseen = setTimeout(resolve, 100);
    requestAnimationFrame(() => {
      clearTimeout(unseen);
      setTimeout(resolve, 0);
    });
  });

/** The page drew the login page from its HTML (its script says so on the window). */
const drawn = 'kovaluFirstScreen' in window;

/**
 * The app's start-up files, which the build lists in the page, asked for together behind the
 * page's own (where the page drew nothing its script asked for them already); resolves once they
 * are in, compiled and ready to run.
 */
function fetchAppCode(): Promise<void> {
  const listed = document.querySelector('meta[name="kovalu-app-code"]')?.getAttribute('content') ?? '';
  const links = document.createDocumentFragment();
  const arrived: Promise<void>[] = [];
  for (const file of listed.split(' ')) {
    if (!file || document.querySelector(`link[rel="modulepreload"][href="${file}"]`)) continue;
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    link.crossOrigin = '';
    link.fetchPriority = 'low';
    // One that failed is asked for again by the import below, which says why if it fails too.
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

async function startInSteps(code: Promise<void>): Promise<void> {
  await code;
  // Under the splash nothing is there to answer: no waiting.
  const between = drawn ? quietTask : () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  // React, then the app's own modules, then its start: three tasks where there was one.
  await between();
  await import('react-dom/client');
  await between();
  const { startApp } = await import('./main_start.tsx');
  await between();
  startApp(element);
}

function run(code: Promise<void>): void {
  startInSteps(code).catch((error: unknown) => {
    // The logger is the app's own, not loaded yet: the console is where this reaches a developer.
    console.error('❌ Start-up stopped:', error);
  });
}

if (drawn) {
  // Fetched meanwhile: held back until then, they would make the app's page come later.
  const code = fetchAppCode();
  void afterNextFrame().then(() => run(code));
} else run(Promise.resolve());
