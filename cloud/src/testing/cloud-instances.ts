import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** One local cloud process of several over one PostgreSQL database. */
export interface CloudInstance {
  readonly url: string;
  readonly port: number;
  /** Its process; its database connections are named `kovalu <pid>`. */
  readonly pid: number;
  /** Ends the process outright (SIGKILL), as a crash would. */
  kill(): Promise<void>;
  stop(): Promise<void>;
}

const entry = new URL('./instance-main.ts', import.meta.url).pathname;

/** Settings that every instance of one cloud shares: the database, the signing secret, the files. */
export interface SharedSettings {
  readonly databaseUrl: string;
  readonly schema: string;
  readonly authSecret: string;
  readonly storageDir: string;
}

export function sharedSettings(databaseUrl: string): SharedSettings & { remove(): void } {
  const storageDir = mkdtempSync(path.join(tmpdir(), 'kovalu-shared-storage-'));
  return {
    databaseUrl,
    schema: `instances_${randomBytes(6).toString('hex')}`,
    authSecret: randomBytes(32).toString('base64url'),
    storageDir,
    remove: () => rmSync(storageDir, { recursive: true, force: true }),
  };
}

export interface InstanceOptions {
  /** Clients sign in with accounts' ID tokens rather than test tokens. */
  readonly accounts?: boolean;
  /** More settings of `npm start`. */
  readonly env?: NodeJS.ProcessEnv;
}

/** Starts one instance as its own process, as `npm start` would with these settings. */
export async function startInstance(
  shared: SharedSettings,
  options: InstanceOptions = {},
): Promise<CloudInstance> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kovalu-instance-'));
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      KOVALU_DATA_DIR: dataDir,
      KOVALU_DATABASE_URL: shared.databaseUrl,
      KOVALU_DATABASE_SCHEMA: shared.schema,
      KOVALU_AUTH_SECRET: shared.authSecret,
      KOVALU_STORAGE_DIR: shared.storageDir,
      KOVALU_TEST_ACCOUNTS: options.accounts ? '1' : '0',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const cleanUp = () => rmSync(dataDir, { recursive: true, force: true });
  let url: string;
  try {
    url = await addressOf(child);
  } catch (error) {
    child.kill('SIGKILL');
    await exited;
    cleanUp();
    throw error;
  }
  return {
    url,
    port: Number(new URL(url).port),
    pid: child.pid!,
    kill: async () => {
      child.kill('SIGKILL');
      await exited;
      cleanUp();
    },
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
      cleanUp();
    },
  };
}

function addressOf(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`The instance did not start:\n${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      // Its own line, not the server log's JSON line that says the same.
      const match = /^listening at (\S+)$/m.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The instance exited with ${code}:\n${output}`));
    });
  });
}

/**
 * One address in front of several instances, as a load balancer would be: each connection goes
 * to the first instance that accepts it, so clients move to the next one when theirs is gone.
 */
export class FrontAddress {
  private readonly server: Server;
  private readonly sockets = new Set<Socket>();

  private constructor(private readonly ports: readonly number[]) {
    this.server = createServer((client) => this.forward(client, 0));
  }

  static async open(ports: readonly number[]): Promise<FrontAddress & { readonly url: string }> {
    const front = new FrontAddress(ports);
    await new Promise<void>((resolve) => front.server.listen(0, '127.0.0.1', resolve));
    const address = front.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    return Object.assign(front, { url: `http://127.0.0.1:${port}` });
  }

  close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private forward(client: Socket, index: number): void {
    if (index >= this.ports.length) {
      client.destroy();
      return;
    }
    this.sockets.add(client);
    client.pause();
    const upstream = createConnection({ host: '127.0.0.1', port: this.ports[index]! });
    this.sockets.add(upstream);
    let connected = false;
    upstream.once('connect', () => {
      connected = true;
      client.pipe(upstream);
      upstream.pipe(client);
      client.resume();
      upstream.once('close', () => client.destroy());
      client.once('close', () => upstream.destroy());
    });
    upstream.once('error', () => {
      this.sockets.delete(upstream);
      // Refused: that instance is gone, the next one takes the connection.
      if (!connected) this.forward(client, index + 1);
      else client.destroy();
    });
    client.once('error', () => upstream.destroy());
    client.once('close', () => this.sockets.delete(client));
    upstream.once('close', () => this.sockets.delete(upstream));
  }
}
