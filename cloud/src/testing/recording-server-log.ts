import pino from 'pino';
import { type ServerLog, serverLoggerOptions } from '../server/server-log.ts';

/** A server log entry as written: its level by name, its message and the fields given with it. */
export type LogEntry = Record<string, unknown> & { level: string; msg: string };

/** A server log that keeps its entries, parsed, for a test to read; it prints nothing. */
export function recordingServerLog(entries: LogEntry[]): ServerLog {
  return pino(serverLoggerOptions('info'), {
    write(line: string) {
      entries.push(JSON.parse(line) as LogEntry);
    },
  });
}
