// The page's entry, kept small: the app's own start is run in steps, each a task of its own, so
// that a tap on the login page the HTML drew is answered and painted between two of them rather
// than after one long task. On that page the app's files, which the page preloads, run only once
// it has had its first frame, each step waiting while input or rendering is pending: the page
// answers its taps itself meanwhile.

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

async function startInSteps(): Promise<void> {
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

function run(): void {
  startInSteps().catch((error: unknown) => {
    // The logger is the app's own, not loaded yet: the console is where this reaches a developer.
    console.error('❌ Start-up stopped:', error);
  });
}

// The app's files are on their way already: the page preloads them.
if (drawn) void afterNextFrame().then(run);
else run();
