// Start-up work that the first screen does not need waits for it: the gate says when it is up.
let up = false;
const waiting: (() => void)[] = [];

/** Runs `work` once the first screen (the login page or the shell) is up and the page is idle. */
export function afterFirstScreen(work: () => void): void {
  if (up) work();
  else waiting.push(work);
}

/**
 * Runs `jobs` in order, each in a task of its own: a tap that comes meanwhile is answered between
 * two of them, not after all.
 */
export function oneTaskEach(jobs: readonly (() => void)[]): void {
  const queue = [...jobs];
  const next = () => {
    const job = queue.shift();
    if (!job) return;
    try {
      job();
    } finally {
      if (queue.length > 0) setTimeout(next, 0);
    }
  };
  setTimeout(next, 0);
}

/** Said once the first screen is up; runs what waited for it, in order, one task each. */
export function markFirstScreenUp(): void {
  if (up) return;
  up = true;
  oneTaskEach(waiting.splice(0));
}

const firstUse = ['pointerdown', 'keydown'] as const;

/**
 * Runs `work` once, when the person first touches, clicks or types on the page, or after `quietMs`
 * without that: for code the next screen needs, fetched and run without taking the page's time
 * while it is being drawn and read. Returns the cancel.
 */
export function atFirstUse(work: () => void, target: EventTarget = window, quietMs = 5_000): () => void {
  let done = false;
  const run = () => {
    if (done) return;
    cancel();
    work();
  };
  const timer = setTimeout(run, quietMs);
  for (const type of firstUse) target.addEventListener(type, run, { capture: true, passive: true });
  const cancel = () => {
    done = true;
    clearTimeout(timer);
    for (const type of firstUse) target.removeEventListener(type, run, { capture: true });
  };
  return cancel;
}

/** What the page's own script keeps while it shows the login page drawn into the HTML. */
interface DrawnFirstScreen {
  tap: string | null;
  /** The sign-up form the page drew on a tap on "Continue with mail", while it shows. */
  signUp?: HTMLElement | null;
  /** What was tapped on that form for the app to do: "submit" or "login". */
  action?: string | null;
  /** Ends the page's part in that form: it answers on it no more, and the app's page is reachable again. */
  handOver?: (() => void) | null;
  /** Told once the app's script is in: the page then fetches the code of the screens a tap opens. */
  appScriptIn?: (() => void) | null;
}

const drawnKey = 'kovaluFirstScreen';

/** Whether the page drew the login page from its HTML before the app's script ran. */
export function firstScreenDrawn(): boolean {
  return (globalThis as { [drawnKey]?: DrawnFirstScreen })[drawnKey] !== undefined;
}

/** Tells the login page the HTML drew, if any, that the app's script is in. */
export function appScriptIn(): void {
  (globalThis as { [drawnKey]?: DrawnFirstScreen })[drawnKey]?.appScriptIn?.();
}

/**
 * The choice tapped on the login page the HTML drew before the app's script ran (the name of the
 * button's `data-early-tap`), once: null when there was none, or it was taken already.
 */
export function takeFirstScreenTap(): string | null {
  const drawn = (globalThis as { [drawnKey]?: DrawnFirstScreen })[drawnKey];
  if (!drawn) return null;
  const tap = drawn.tap;
  drawn.tap = null;
  return tap;
}

/** Whether the sign-up form the page drew before the app's script is on screen, not yet taken over. */
export function drawnSignUpShown(): boolean {
  const drawn = (globalThis as { [drawnKey]?: DrawnFirstScreen })[drawnKey];
  return drawn?.signUp?.isConnected === true;
}

/** The sign-up form the page drew, handed to the app's own form: it is the app's to remove. */
export interface DrawnSignUp {
  readonly form: HTMLElement;
  /** What was tapped on it meanwhile: "submit" or "login", or null. */
  readonly action: string | null;
}

/**
 * The sign-up form the page drew before the app's script, once: the page stops answering on it
 * (its back, its buttons), and the caller takes over its fields and removes it.
 */
export function takeDrawnSignUp(): DrawnSignUp | null {
  const drawn = (globalThis as { [drawnKey]?: DrawnFirstScreen })[drawnKey];
  const form = drawn?.signUp;
  if (!drawn || !form?.isConnected) return null;
  const action = drawn.action ?? null;
  if (drawn.handOver) drawn.handOver();
  else {
    drawn.signUp = null;
    drawn.action = null;
  }
  return { form, action };
}
