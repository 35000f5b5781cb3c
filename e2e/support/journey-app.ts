import path from 'node:path';

/**
 * The app the journeys run against, built into a folder of its own: a test run must not replace
 * `app/dist` under an `npm start` serving it (the page it sent would name files no longer there).
 */
export const JOURNEY_APP_DIR = path.resolve(import.meta.dirname, '../../app/dist-e2e');
