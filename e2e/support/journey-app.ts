import { existsSync } from 'node:fs';
import path from 'node:path';

/**
 * The app the journeys run against, built into a folder of its own: a test run must not replace
 * `app/dist` under an `npm start` serving it (the page it sent would name files no longer there).
 * `KOVALU_BENCH_APP_DIR` serves a build made beforehand instead, so that a benchmark can time two
 * builds in turn without building between them.
 */
export const JOURNEY_APP_DIR = process.env.KOVALU_BENCH_APP_DIR
  ? path.resolve(process.env.KOVALU_BENCH_APP_DIR)
  : path.resolve(import.meta.dirname, '../../app/dist-e2e');

/** The command that builds it, as `npm run test:e2e` runs it. */
export const JOURNEY_APP_BUILD =
  'VITE_KOVALU_DEV_PAGES=1 npm run build --silent -w app -- --logLevel error --outDir dist-e2e';

/** Fails with the command to run when the journeys' app was never built. */
export function requireJourneyApp(): void {
  if (!existsSync(path.join(JOURNEY_APP_DIR, 'index.html'))) {
    throw new Error(`The journeys' app is not built in ${JOURNEY_APP_DIR}: run ${JOURNEY_APP_BUILD}`);
  }
}
