// Start-up work that the first screen does not need waits for it: the gate says when it is up.
let up = false;
const waiting: (() => void)[] = [];

/** Runs `work` once the first screen (the login page or the shell) is up and the page is idle. */
export function afterFirstScreen(work: () => void): void {
  if (up) work();
  else waiting.push(work);
}

/** Said once the first screen is up; runs what waited for it, in order. */
export function markFirstScreenUp(): void {
  if (up) return;
  up = true;
  for (const work of waiting.splice(0)) work();
}
