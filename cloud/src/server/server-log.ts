import type { FastifyBaseLogger } from 'fastify';
import pino from 'pino';

/** Where the local cloud's lines go: Fastify's own logger (pino), handed to each part of the server. */
export type ServerLog = FastifyBaseLogger;

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export function isLogLevel(value: string): value is LogLevel {
  return (LOG_LEVELS as readonly string[]).includes(value);
}

/** One JSON line per entry, with its level by name and an ISO time, and no process fields. */
export function serverLoggerOptions(level: LogLevel): pino.LoggerOptions<never, boolean> {
  return {
    level,
    base: null,
    timestamp: pino.stdTimeFunctions.isoTime,
    formatters: { level: (label) => ({ level: label }) },
  };
}

/**
 * A logger whose lines reach the console (warnings and errors its error stream): for a part of the
 * server used on its own and for the test clouds, whose passing tests keep the console out of
 * their output.
 */
export function consoleServerLog(level: LogLevel = 'info'): ServerLog {
  return pino(serverLoggerOptions(level), {
    write(line: string) {
      const entry = line.trimEnd();
      if (/"level":"(warn|error|fatal)"/.test(entry)) console.error(entry);
      else console.log(entry);
    },
  });
}

let fallback: ServerLog | undefined;

/** The log of a part made without one (outside a server): the console, shared by all such parts. */
export function fallbackServerLog(): ServerLog {
  fallback ??= consoleServerLog();
  return fallback;
}
