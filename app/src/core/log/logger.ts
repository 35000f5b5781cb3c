/** How much a line matters: debug lines tell the story, warnings and errors want someone's eye. */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

/** The lines of one part of the app, named by its tag. */
export interface Logger {
  readonly tag: string;
  debug(...parts: unknown[]): void;
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

/**
 * Which tags print their debug and info lines: all, none, or a set of tags. Warnings and errors
 * always print.
 */
export type DebugLines = 'all' | 'none' | ReadonlySet<string>;

/**
 * Reads `VITE_KOVALU_DEBUG_LOGS`: "1" (or "all", "*") turns every tag's debug lines on, "0" turns
 * them off, a comma-separated list turns on those tags alone. Unset, they are on while developing,
 * under test and in a build with the development pages (the journeys read them), and off in a
 * production build.
 */
export function debugLinesFrom(setting: string | undefined, development: boolean): DebugLines {
  const value = setting?.trim() ?? '';
  if (value === '') return development ? 'all' : 'none';
  if (value === '0' || value === 'off') return 'none';
  if (value === '1' || value === 'on' || value === 'all' || value === '*') return 'all';
  return new Set(
    value
      .split(',')
      .map((tag) => tag.trim())
      .filter((tag) => tag !== ''),
  );
}

function buildDebugLines(): DebugLines {
  // Absent when the code runs outside Vite (a plain Node script): that is development.
  const env = import.meta.env as ImportMetaEnv | undefined;
  if (env === undefined) return 'all';
  return debugLinesFrom(env.VITE_KOVALU_DEBUG_LOGS, env.DEV || env.VITE_KOVALU_DEV_PAGES === '1');
}

let debugLines: DebugLines = buildDebugLines();

/** Switches the debug lines for the rest of this page's life (a debugging aid, and tests). */
export function setDebugLines(lines: DebugLines): void {
  debugLines = lines;
}

function tells(tag: string): boolean {
  return debugLines === 'all' || (debugLines !== 'none' && debugLines.has(tag));
}

/**
 * A logger for one tag. The line's parts reach the console as given (the tag is not printed), and
 * the console is looked up at each line so that a test's spy on it sees them.
 */
export function logger(tag: string): Logger {
  return {
    tag,
    debug: (...parts) => {
      if (tells(tag)) console.log(...parts);
    },
    info: (...parts) => {
      if (tells(tag)) console.info(...parts);
    },
    warn: (...parts) => console.warn(...parts),
    error: (...parts) => console.error(...parts),
  };
}
