import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { endWithThisProcess } from './end-with-run.ts';

const HAPROXY = ['/usr/sbin/haproxy', '/usr/bin/haproxy'];

/** Whether Debian's HAProxy is installed. */
export function haproxyAvailable(): boolean {
  return HAPROXY.some((file) => existsSync(file));
}

/** HAProxy in front of instances of the local cloud, on one address. */
export interface LoadBalancer {
  readonly url: string;
  stop(): Promise<void>;
}

export interface LoadBalancerOptions {
  /**
   * `first`: every connection to the first instance that is up (the next one takes over when it
   * goes down); `leastconn` (the default): each connection to the instance that holds fewest;
   * `roundrobin`: connections spread over all that are up in turn.
   */
  readonly balance?: 'first' | 'leastconn' | 'roundrobin';
  /**
   * Checks that take an instance out only after three failures in a row, each given 2 s: for runs
   * that load instances heavily on a busy machine and test no failover.
   */
  readonly patientChecks?: boolean;
  /**
   * A request header that sets the client's address as HAProxy sees it (and forwards it), then
   * goes: a test's requests, all from loopback, then come from a machine elsewhere.
   */
  readonly clientAddressHeader?: string;
  /** Connections it takes at once (4 096 by default): a load run's thousands of sockets need more. */
  readonly maxConnections?: number;
}

/**
 * The configuration the README's deployment example shows, on loopback ports: WebSockets pass
 * through (a tunnel once upgraded), each instance is checked twice a second and taken out at its
 * first failed check, a connection its instance refuses goes to another.
 */
export function haproxyConfig(
  port: number,
  backends: readonly number[],
  balance: string,
  patientChecks = false,
  clientAddressHeader: string | null = null,
  maxConnections = 4096,
): string {
  const client = clientAddressHeader
    ? `    http-request set-src hdr(${clientAddressHeader}) if { req.hdr(${clientAddressHeader}) -m found }
    http-request del-header ${clientAddressHeader}
`
    : '';
  return `global
    maxconn ${maxConnections}

defaults
    mode http
    timeout connect 2s
    timeout client 60s
    timeout server 60s
    timeout tunnel 1h
    timeout http-keep-alive 10s
    option redispatch
    retries 3
    retry-on conn-failure
    option forwardfor

frontend kovalu
    bind 127.0.0.1:${port}
${client}    default_backend instances

backend instances
    balance ${balance}
    option httpchk GET /api/health
    http-check expect status 200
${patientChecks ? '    timeout check 2s\n' : ''}    default-server check inter 500ms fall ${patientChecks ? 3 : 1} rise 1 on-marked-down shutdown-sessions
${backends.map((backend, index) => `    server instance${index + 1} 127.0.0.1:${backend}`).join('\n')}
`;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Starts HAProxy in the foreground (stopped by its process id) in front of `backends`. */
export async function startLoadBalancer(
  backends: readonly number[],
  options: LoadBalancerOptions = {},
): Promise<LoadBalancer> {
  const program = HAPROXY.find((file) => existsSync(file));
  if (!program) throw new Error("HAProxy was not found: install Debian's haproxy package");
  const folder = mkdtempSync(path.join(tmpdir(), 'kovalu-haproxy-'));
  const port = await freePort();
  const config = path.join(folder, 'haproxy.cfg');
  writeFileSync(
    config,
    haproxyConfig(
      port,
      backends,
      options.balance ?? 'leastconn',
      options.patientChecks ?? false,
      options.clientAddressHeader ?? null,
      options.maxConnections,
    ),
  );
  const child: ChildProcess = spawn(program, ['-db', '-f', config], { stdio: ['ignore', 'ignore', 'pipe'] });
  endWithThisProcess(folder).add(child.pid);
  let output = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await exited;
    rmSync(folder, { recursive: true, force: true });
  };
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 10_000;
  try {
    // Up once it forwards a health request to an instance.
    for (;;) {
      if (child.exitCode !== null) throw new Error(`HAProxy ended at start:\n${output}`);
      const answer = await fetch(`${url}/api/health`).then(
        (response) => response.status,
        () => 0,
      );
      if (answer === 200) break;
      if (Date.now() > deadline) throw new Error(`HAProxy did not forward within 10 s:\n${output}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, stop };
}
