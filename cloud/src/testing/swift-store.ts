/*
 * Brings up an S3-compatible object store for a test run and tears it down again. Starting it
 * writes the rings and config files, opens a log reader, spawns the storage servers and then the
 * proxy, and polls by creating a bucket until that succeeds. Only then does the caller get the
 * endpoint, the credentials and `stop`. Each server process goes into one shared list, which the
 * startup check, the exit handler and `stop` all work from. The files live under one temporary
 * folder that `stop` deletes.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { createSocket } from 'node:dgram';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';
import { endWithThisProcess } from './end-with-run.ts';

/** How the tests reach an S3-compatible store. */
export interface S3TestStore {
  readonly endpoint: string;
  readonly region: string;
  readonly accessKeyId: string;
  readonly secretAccessKey: string;
  /** A bucket made for the run. */
  readonly bucket: string;
  /**
   * Ends the servers and deletes their folder, stored files included, so nothing can be read back
   * afterwards.
   */
  stop(): Promise<void>;
}

/** The servers run with the system's interpreter: a `python3` earlier on PATH may not have swift. */
const PYTHON = '/usr/bin/python3';
/**
 * Each name is also used in the server's program path, its config file name, its `egg:swift#`
 * entry and as a key of `ports`, so the spelling must match Swift's own.
 */
const SERVERS = ['account', 'container', 'object'] as const;
const STARTUP_TIMEOUT_MS = 60_000;

/** Whether Debian's OpenStack Swift is installed. */
export function swiftAvailable(): boolean {
  return existsSync('/usr/bin/swift-proxy-server') && existsSync('/usr/bin/swift-object-server');
}

/**
 * Listening on port 0 makes the system pick the port. It resolves only after the probe has closed,
 * so the server that gets the number can bind it.
 */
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

/**
 * Swift servers started as root switch to the user `swift` unless told otherwise, and that user
 * could not enter the temporary folder, which only its owner may open. memcached refuses to run as
 * root without `-u`.
 */
const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/**
 * The `[DEFAULT]` section that all four servers share, apart from the port. `workers = 0` keeps a
 * server in the one process that was spawned, so killing that process leaves no forked workers
 * behind. `mount_check = false` lets a plain folder serve as the device.
 */
function common(swiftDir: string, devices: string, port: number, logPort: number): string {
  return `[DEFAULT]
bind_ip = 127.0.0.1
bind_port = ${port}
workers = 0
swift_dir = ${swiftDir}
devices = ${devices}
mount_check = false
${asRoot ? 'user = root' : ''}
# No syslog socket here: log lines go to a UDP port the test process reads into the servers' log.
log_udp_host = 127.0.0.1
log_udp_port = ${logPort}
log_level = WARNING
`;
}

/**
 * The pipeline must name the app section below it: for `account` both say `account-server`, and
 * the code is loaded from `egg:swift#account`.
 */
function storageServerConfig(kind: (typeof SERVERS)[number], base: string): string {
  return `${base}
[pipeline:main]
pipeline = ${kind}-server

[app:${kind}-server]
use = egg:swift#${kind}
${kind === 'object' ? 'disk_chunk_size = 1048576\nnetwork_chunk_size = 1048576' : ''}
`;
}

/**
 * The order of the pipeline matters: `s3api` stands before `tempauth` because it turns an S3
 * request into a Swift one, which `tempauth` then authorizes.
 */
function proxyConfig(base: string, memcachePort: number, key: string, secret: string): string {
  // tempauth takes account and user from the option's name, so `kovalu:tester` becomes
  // `user_kovalu_tester`. The key therefore needs exactly one colon.
  const [account, user] = key.split(':');
  return `${base}
[pipeline:main]
pipeline = catch_errors gatekeeper healthcheck proxy-logging cache listing_formats s3api tempauth copy slo dlo proxy-logging proxy-server

[app:proxy-server]
use = egg:swift#proxy
account_autocreate = true
allow_account_management = true
# A loaded test machine starts the servers slowly: the defaults (half a second to connect)
# answer 503 to every request meanwhile.
conn_timeout = 5
node_timeout = 30
# Nor is a server refused while it starts: by default ten failed connections (the start's own
# polling makes them) leave it out for a minute, and every request meanwhile answers 503.
error_suppression_interval = 1
error_suppression_limit = 1000

[filter:catch_errors]
use = egg:swift#catch_errors
[filter:gatekeeper]
use = egg:swift#gatekeeper
[filter:healthcheck]
use = egg:swift#healthcheck
[filter:proxy-logging]
use = egg:swift#proxy_logging
[filter:cache]
use = egg:swift#memcache
memcache_servers = 127.0.0.1:${memcachePort}
[filter:listing_formats]
use = egg:swift#listing_formats
[filter:s3api]
use = egg:swift#s3api
location = us-east-1
[filter:tempauth]
use = egg:swift#tempauth
user_${account}_${user} = ${secret} .admin
[filter:copy]
use = egg:swift#copy
[filter:slo]
use = egg:swift#slo
[filter:dlo]
use = egg:swift#dlo
`;
}

// One Python process builds the three one-device rings (each ring-builder call costs almost a second).
const RING_SCRIPT = `
import sys
from swift.common.ring import RingBuilder
swift_dir = sys.argv[1]
for name, port in zip(('account', 'container', 'object'), sys.argv[2:5]):
    builder = RingBuilder(6, 1, 1)
    builder.add_dev({'id': 0, 'region': 1, 'zone': 1, 'ip': '127.0.0.1', 'port': int(port), 'device': 'd1', 'weight': 100})
    builder.rebalance()
    builder.get_ring().save('%s/%s.ring.gz' % (swift_dir, name))
`;

/**
 * A throwaway single-node OpenStack Swift with its S3 API, in a temporary folder: one process per
 * server (stopped by its id), rings with one device and one replica, data in a plain folder.
 */
export async function startSwiftStore(): Promise<S3TestStore> {
  if (!swiftAvailable()) {
    throw new Error(
      "OpenStack Swift was not found: install Debian's swift-proxy, swift-account, swift-container and swift-object",
    );
  }
  const root = mkdtempSync(path.join(tmpdir(), 'kovalu-swift-'));
  const swiftDir = path.join(root, 'etc');
  const devices = path.join(root, 'srv');
  mkdirSync(swiftDir);
  // `d1` is the device name the rings carry; the storage servers look for a folder of that name
  // under `devices`.
  mkdirSync(path.join(devices, 'd1'), { recursive: true });
  writeFileSync(
    path.join(swiftDir, 'swift.conf'),
    `[swift-hash]
swift_hash_path_suffix = kovalu-test
swift_hash_path_prefix = kovalu-test
[storage-policy:0]
name = only
default = yes
`,
  );
  const [proxyPort, accountPort, containerPort, objectPort, memcachePort, logPort] = (await Promise.all(
    Array.from({ length: 6 }, freePort),
  )) as [number, number, number, number, number, number];
  const ports = { account: accountPort, container: containerPort, object: objectPort };
  // The script pairs ports with ring names by position, so they must be passed as account,
  // container, object. The call blocks until the rings are saved, since the servers load them from
  // `swiftDir`.
  execFileSync(PYTHON, [
    '-c',
    RING_SCRIPT,
    swiftDir,
    String(accountPort),
    String(containerPort),
    String(objectPort),
  ]);

  const accessKeyId = 'kovalu:tester';
  const secretAccessKey = 'kovalu-test-secret';
  const children: ChildProcess[] = [];
  // Opened for appending, because this process and the servers all write to the file; its tail
  // goes into the startup errors.
  const log = openSync(path.join(root, 'servers.log'), 'a');
  // Someone must read the log port: a proxy whose log lines bounce off a closed port keeps
  // answering 503 well past its servers' start.
  const logReader = createSocket('udp4');
  logReader.on('message', (line) => writeSync(log, `${line.toString()}\n`));
  logReader.on('error', () => {});
  await new Promise<void>((resolve) => logReader.bind(logPort, '127.0.0.1', resolve));
  // The log socket alone must not keep the test process running.
  logReader.unref();
  // A test process that ends without its teardown still takes its servers with it: at its exit,
  // or, when it is killed or times out, through the watch.
  const killAll = () => {
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  };
  process.once('exit', killAll);
  const watch = endWithThisProcess(root);
  // Start each server through this: a child missing from `children` would escape `stop` and the
  // startup check, and one missing from `watch` could outlive a killed test run.
  const run = (command: string, args: string[]) => {
    const child = spawn(command, args, { stdio: ['ignore', log, log] });
    children.push(child);
    watch.add(child.pid);
    return child;
  };
  const stop = async () => {
    process.off('exit', killAll);
    // Waits for the processes to be gone before the folder is removed, as a live server could
    // still write into it.
    await Promise.all(
      children.map(
        (child) =>
          new Promise<void>((resolve) => {
            // A child that has already ended will not emit `exit` again, so waiting for it would
            // hang `stop`.
            if (child.exitCode !== null || child.signalCode !== null) return resolve();
            child.once('exit', () => resolve());
            child.kill('SIGKILL');
          }),
      ),
    );
    logReader.close();
    rmSync(root, { recursive: true, force: true });
  };
  try {
    // memcached is started only where it is installed; the proxy's config names its port either
    // way.
    if (existsSync('/usr/bin/memcached')) {
      run('/usr/bin/memcached', [
        '-l',
        '127.0.0.1',
        '-p',
        String(memcachePort),
        '-U',
        '0',
        ...(asRoot ? ['-u', 'root'] : []),
      ]);
    }
    // Nothing waits for a server to be ready here; the bucket creation at the end does that for
    // all of them.
    for (const kind of SERVERS) {
      const file = path.join(swiftDir, `${kind}-server.conf`);
      writeFileSync(file, storageServerConfig(kind, common(swiftDir, devices, ports[kind], logPort)));
      run(PYTHON, [`/usr/bin/swift-${kind}-server`, file]);
    }
    const proxyFile = path.join(swiftDir, 'proxy-server.conf');
    writeFileSync(
      proxyFile,
      proxyConfig(common(swiftDir, devices, proxyPort, logPort), memcachePort, accessKeyId, secretAccessKey),
    );
    run(PYTHON, ['/usr/bin/swift-proxy-server', proxyFile]);

    // The region has to equal `location` in the proxy's `s3api` section, because it is part of
    // what each S3 request signs.
    const store = {
      endpoint: `http://127.0.0.1:${proxyPort}`,
      region: 'us-east-1',
      accessKeyId,
      secretAccessKey,
      bucket: 'kovalu-test',
      stop,
    };
    await createBucketWhenUp(store, children, path.join(root, 'servers.log'));
    return store;
  } catch (error) {
    // A failed start also stops the servers already running and removes the folder, then passes on
    // the original error.
    await stop();
    throw error;
  }
}

/** Waits until the proxy and its servers answer, by making the run's bucket. */
async function createBucketWhenUp(
  store: Omit<S3TestStore, 'stop'>,
  children: readonly ChildProcess[],
  logFile: string,
): Promise<void> {
  // One attempt per call, because the loop below does the retrying and looks for ended servers
  // between tries. Path-style addressing keeps the bucket out of the host name, which is a bare IP
  // address here.
  const client = new S3Client({
    endpoint: store.endpoint,
    region: store.region,
    forcePathStyle: true,
    credentials: { accessKeyId: store.accessKeyId, secretAccessKey: store.secretAccessKey },
    maxAttempts: 1,
  });
  const deadline = Date.now() + STARTUP_TIMEOUT_MS;
  let lastError: unknown = null;
  try {
    while (Date.now() < deadline) {
      // A server that exited, over a bad config for example, fails the start at once with the end
      // of the log, instead of after the full timeout.
      const ended = children.find((child) => child.exitCode !== null);
      if (ended) {
        throw new Error(
          `A Swift server ended at start (${ended.spawnargs.join(' ')}):\n${readFileSync(logFile, 'utf8').slice(-2000)}`,
        );
      }
      try {
        await client.send(new CreateBucketCommand({ Bucket: store.bucket }));
        return;
      } catch (error) {
        // Any failure counts as not ready yet, be it a refused connection or an error answer. The
        // last one is kept for the timeout message, and the next try follows 100 ms later.
        lastError = error;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
    throw new Error(
      `Swift did not answer within ${STARTUP_TIMEOUT_MS / 1000} s: ${String(lastError)}\n` +
        `${readFileSync(logFile, 'utf8').slice(-3000)}`,
    );
  } finally {
    client.destroy();
  }
}
