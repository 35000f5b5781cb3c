import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { processAlive } from './process-alive.ts';

interface ProcessInfo {
  readonly parent: number;
  readonly name: string;
}

function processInfo(pid: number): ProcessInfo | null {
  try {
    // Linux: "pid (name) state ppid …"; the name may itself hold spaces and parentheses.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const close = stat.lastIndexOf(')');
    return {
      name: stat.slice(stat.indexOf('(') + 1, close),
      parent: Number(stat.slice(close + 2).split(' ')[1]),
    };
  } catch {
    try {
      const line = execFileSync('ps', ['-o', 'ppid=,comm=', '-p', String(pid)], { encoding: 'utf8' }).trim();
      const match = /^(\d+)\s+(.*)$/.exec(line);
      return match ? { parent: Number(match[1]), name: match[2] ?? '' } : null;
    } catch {
      return null;
    }
  }
}

/**
 * The processes between this one and the `npm` that started it, that one included (`npm start`
 * runs the server under a shell, so the direct parent alone outlives an `npm` killed outright);
 * just the parent when no `npm` is near.
 */
export function starterChain(pid: number = process.pid, info = processInfo): number[] {
  const chain: number[] = [];
  let current = info(pid)?.parent ?? 0;
  for (let depth = 0; depth < 6 && current > 1; depth++) {
    const found = info(current);
    if (!found) break;
    chain.push(current);
    if (/^npm\b/.test(found.name)) return chain;
    current = found.parent;
  }
  return chain.slice(0, 1);
}

/** Calls `onGone` once the process that started this one has ended, whatever ended it. */
export function watchStarter(onGone: () => void, intervalMs = 500): () => void {
  const parent = process.ppid;
  const chain = starterChain();
  const timer = setInterval(() => {
    if (process.ppid !== parent || !chain.every(processAlive)) {
      clearInterval(timer);
      onGone();
    }
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
