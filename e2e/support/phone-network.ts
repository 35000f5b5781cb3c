import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import path from 'node:path';
import { processAlive } from '../../cloud/src/server/process-alive.ts';
import { chromiumPath } from './browser.ts';

/**
 * A phone on a network of its own: a network namespace joined to this machine by a veth pair, on
 * a private range. The machine's end is an address of its own that only the phone reaches, so a
 * journey never goes out by the machine's external address.
 */
export interface PhoneNetwork {
  /** The machine's end of the link, which the phone reaches the cloud by. */
  readonly machineAddress: string;
  /** The phone's own end. */
  readonly phoneAddress: string;
  /** A Chromium that runs inside the namespace, for `openPhone`. */
  readonly chromium: string;
  /** Deletes the namespace (and with it the link) and the launcher; safe to call twice. */
  remove(): void;
}

const PREFIX = 'kovalu-phone-';

function ip(...args: string[]): string {
  return execFileSync('ip', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

/** Namespaces that runs killed before their clean-up left behind: their process is gone. */
function removeLeftovers(): void {
  for (const line of ip('netns', 'list').split('\n')) {
    const name = line.split(' ')[0] ?? '';
    const pid = Number(name.slice(PREFIX.length).split('-')[0]);
    if (name.startsWith(PREFIX) && Number.isInteger(pid) && pid > 0 && !processAlive(pid)) {
      try {
        ip('netns', 'delete', name);
      } catch {
        // Another run removed it meanwhile.
      }
    }
  }
}

/** A /24 of 10.231.0.0/16 that no interface of this machine uses yet (other runs may hold some). */
function freeSubnet(): number {
  const used = new Set(
    Object.values(networkInterfaces())
      .flat()
      .map((entry) => /^10\.231\.(\d+)\./.exec(entry?.address ?? '')?.[1])
      .filter((third) => third !== undefined)
      .map(Number),
  );
  for (let step = 0; step < 250; step++) {
    const third = ((process.pid + step) % 250) + 1;
    if (!used.has(third)) return third;
  }
  throw new Error('No free subnet left in 10.231.0.0/16');
}

let made = 0;

/**
 * Makes the phone's network, or says in one line why it cannot be made here (no `ip`, or no right
 * to make namespaces): the caller skips with that line.
 */
export function makePhoneNetwork(): PhoneNetwork | string {
  const name = `${PREFIX}${process.pid}-${made++}`;
  // Interface names hold at most 15 characters.
  const machineLink = `kvp${process.pid % 100_000}m${made}`;
  const phoneLink = `kvp${process.pid % 100_000}p${made}`;
  try {
    ip('netns', 'add', name);
  } catch (error) {
    const why = (error as { stderr?: string }).stderr?.trim() || (error as Error).message;
    return `A phone on a network of its own needs network namespaces (root, and iproute2's ip): ${why.split('\n')[0]}`;
  }
  const folder = mkdtempSync(path.join(tmpdir(), 'kovalu-phone-net-'));
  let removed = false;
  const remove = () => {
    if (removed) return;
    removed = true;
    process.off('exit', remove);
    try {
      // The link's two ends go with the namespace that holds one of them.
      ip('netns', 'delete', name);
    } catch {
      // Gone already.
    }
    try {
      ip('link', 'delete', machineLink);
    } catch {
      // Went with the namespace.
    }
    rmSync(folder, { recursive: true, force: true });
  };
  // A run that fails before its clean-up still removes what it made.
  process.once('exit', remove);
  try {
    removeLeftovers();
    const third = freeSubnet();
    const machineAddress = `10.231.${third}.1`;
    const phoneAddress = `10.231.${third}.2`;
    ip('link', 'add', machineLink, 'type', 'veth', 'peer', 'name', phoneLink);
    ip('link', 'set', phoneLink, 'netns', name);
    ip('addr', 'add', `${machineAddress}/24`, 'dev', machineLink);
    ip('link', 'set', machineLink, 'up');
    ip('netns', 'exec', name, 'ip', 'addr', 'add', `${phoneAddress}/24`, 'dev', phoneLink);
    ip('netns', 'exec', name, 'ip', 'link', 'set', phoneLink, 'up');
    ip('netns', 'exec', name, 'ip', 'link', 'set', 'lo', 'up');
    const chromium = path.join(folder, 'chromium-on-the-phone');
    writeFileSync(chromium, `#!/bin/sh\nexec ip netns exec '${name}' '${chromiumPath()}' "$@"\n`);
    chmodSync(chromium, 0o755);
    return { machineAddress, phoneAddress, chromium, remove };
  } catch (error) {
    remove();
    throw error;
  }
}
