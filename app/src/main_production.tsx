// The page's entry, kept small: the app's own start is run in steps, each a task of its own, so
// that a tap on the login page the HTML drew is answered between two of them rather than after
// one long task. On that page the steps wait until it has been drawn and the page is idle: it
// answers its taps itself meanwhile, and the app's script would only take the network and the
// main thread from it.

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');
const element: HTMLElement = root;

/** A task boundary: input that came meanwhile is handled before what follows. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The page drew the login page from its HTML (its script says so on the window). */
const drawn = 'kovaluFirstScreen' in window;

/** The app's start-up files, which the build lists in the page; asked for together, run in order. */
function fetchAppCode(): void {
  const listed = document.querySelector('meta[name="kovalu-app-code"]')?.getAttribute('content') ?? '';
  const links = document.createDocumentFragment();
  for (const file of listed.split(' ')) {
    if (!file || document.querySelector(`link[href="${file}"]`)) continue;
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    link.crossOrigin = '';
    links.append(link);
  }
  document.head.append(links);
}

async function startInSteps(): Promise<void> {
  fetchAppCode();
  // React first, then the app's own modules, then its start: three tasks where there was one.
  await import('react-dom/client');
  await nextTask();
  const { startApp } = await import('./main_start.tsx');
  await nextTask();
  startApp(element);
}

/** Once the drawn page has had its first frame and the main thread a quiet moment. */
function whenDrawnPageIdle(then: () => void): void {
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(then, { timeout: 200 });
      else then();
    }, 0),
  );
}

const run = () => {
  startInSteps().catch((error: unknown) => {
    // The logger is the app's own, not loaded yet: the console is where this reaches a developer.
    console.error('❌ Start-up stopped:', error);
  });
};
if (drawn) whenDrawnPageIdle(run);
else run();
