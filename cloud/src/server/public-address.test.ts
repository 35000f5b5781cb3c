/*
 * Checks which base URLs the server offers, which URLs it recognises as its own, and which address
 * ends up in the links it hands out. The first groups drive ServerAddresses directly with made-up
 * interfaces; the later ones start test clouds and vary the Host header, the forwarded headers and
 * the peer address. The rule running through them is that a name the client supplied appears in a
 * link only when it belongs to this machine, and that otherwise the configured or default address
 * is used.
 */
import { hostname } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { WebSocketFactory } from '../client/local/cloud-connection.ts';
import {
  connectTestClient,
  startTestCloud,
  type TestCloud,
  TestTokenAuthenticator,
} from '../testing/index.ts';
import { defaultRouteIn } from './default-route.ts';
import { type AddressOptions, ServerAddresses } from './public-address.ts';

/**
 * One interface of each sort that matters: loopback, a link-local IPv6 address, a public IPv6
 * address and a private IPv4 address. The link-local fe80::1 is expected in none of the offered
 * lists.
 */
const interfaces = () => ({
  lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
  eth0: [
    { address: 'fe80::1', family: 'IPv6', internal: false },
    { address: '2001:db8::5', family: 'IPv6', internal: false },
    { address: '192.168.1.20', family: 'IPv4', internal: false },
  ],
});

function addresses(host: string, publicUrl: string | null = null): ServerAddresses {
  return new ServerAddresses({
    scheme: 'https',
    port: 8443,
    host,
    publicUrl,
    networkInterfaces: interfaces as never,
    // The capital letter is deliberate: the URL test below expects studio.local in lower case to
    // count as this machine.
    hostname: () => 'Studio',
  });
}

describe('the addresses of the server', () => {
  it.each([
    ['0.0.0.0', null, ['https://192.168.1.20:8443', 'https://[2001:db8::5]:8443', 'https://localhost:8443']],
    ['127.0.0.1', null, ['https://127.0.0.1:8443']],
    ['0.0.0.0', 'https://photos.example.org/', ['https://photos.example.org']],
  ])('listening on %s with public URL %s, offers %j', (host, publicUrl, urls) => {
    expect(addresses(host, publicUrl).phoneUrls).toEqual(urls);
  });

  // The first three URLs are moved. The one at localhost:8080 moves although this server uses
  // https and port 8443, so for loopback neither scheme nor port has to match. The last one names
  // the same host but is no storage path, so it stays.
  it("moves this server's download URLs, by any of its names, and nothing else", () => {
    const all = addresses('0.0.0.0');
    // The method works on serialized text, not on parsed values, so the URLs are passed in as they
    // would stand in a JSON message.
    const text = JSON.stringify([
      'http://localhost:8080/api/storage/o/a%2Fb?alt=media&token=t',
      'https://192.168.1.20:8443/api/storage/o/c?alt=media&token=t',
      'https://studio.local:8443/api/storage/o/d?alt=media&token=t',
      'https://evil.example/api/storage/o/e?alt=media&token=t',
      'https://localhost.evil.example/api/storage/o/f?alt=media&token=t',
      'http://localhost:8080/api/auth/action?mode=resetPassword',
    ]);
    // Parsing the result also proves that the replacement left the JSON intact. The name
    // localhost.evil.example begins like an own host but must match as a whole, so it is
    // unchanged.
    expect(JSON.parse(all.rebaseDownloadUrls(text, 'https://[2001:db8::5]:8443'))).toEqual([
      'https://[2001:db8::5]:8443/api/storage/o/a%2Fb?alt=media&token=t',
      'https://[2001:db8::5]:8443/api/storage/o/c?alt=media&token=t',
      'https://[2001:db8::5]:8443/api/storage/o/d?alt=media&token=t',
      'https://evil.example/api/storage/o/e?alt=media&token=t',
      'https://localhost.evil.example/api/storage/o/f?alt=media&token=t',
      'http://localhost:8080/api/auth/action?mode=resetPassword',
    ]);
  });
});

describe('the addresses offered to phones', () => {
  const entry = (address: string, family = 'IPv4') => ({ address, family, internal: false });
  // Builds a machine with two container bridges and two real interfaces. The given options are
  // spread last and so override any default here, while route names the interface of the default
  // route, or null for none.
  const machine = (options: Partial<AddressOptions> = {}, route: string | null = 'wlan0') =>
    new ServerAddresses({
      scheme: 'https',
      port: 8443,
      host: '0.0.0.0',
      publicUrl: null,
      // eth1 is listed before wlan0 on purpose: the default route through wlan0 then visibly
      // changes the order, and without a route the listed order shows.
      networkInterfaces: () =>
        ({
          lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
          docker0: [entry('172.17.0.1')],
          'br-5f2a': [entry('172.18.0.1')],
          eth1: [entry('10.0.0.5')],
          wlan0: [entry('192.168.1.20'), entry('2001:db8::5', 'IPv6')],
        }) as never,
      hostname: () => 'studio',
      defaultRouteInterface: () => route,
      ...options,
    });

  it.each([
    {
      case: 'the default route first, container bridges left out',
      options: {},
      urls: ['192.168.1.20', '10.0.0.5', '[2001:db8::5]', 'localhost'],
    },
    {
      case: 'no default route: the interfaces in order, bridges left out',
      options: {},
      route: null,
      urls: ['10.0.0.5', '192.168.1.20', '[2001:db8::5]', 'localhost'],
    },
    {
      case: 'an advertised name first',
      options: { advertise: 'studio.local' },
      urls: ['studio.local', '192.168.1.20', '10.0.0.5', '[2001:db8::5]', 'localhost'],
    },
    {
      case: "a given certificate's names, and only the addresses it covers",
      options: { certificateNames: { dns: ['photos.example.org', 'localhost'], ips: ['10.0.0.5'] } },
      urls: ['photos.example.org', '10.0.0.5', 'localhost'],
    },
    {
      case: "only the addresses the server's own certificate is for (no public IPv6)",
      options: { certificateCovers: (host: string) => !host.startsWith('[2001:') },
      urls: ['192.168.1.20', '10.0.0.5', 'localhost'],
    },
    {
      case: 'a wildcard certificate names no host to offer: the addresses it covers',
      options: { certificateNames: { dns: ['*.example.org'], ips: ['192.168.1.20'] } },
      urls: ['192.168.1.20'],
    },
  ])('$case', ({ options, route, urls }) => {
    // An absent route means wlan0, whereas null is a case of its own: a machine without a default
    // route.
    const addresses = machine(options, route === undefined ? 'wlan0' : route);
    expect(addresses.phoneUrls).toEqual(urls.map((host) => `https://${host}:8443`));
    // The default base is the first offered address, so whatever changes the order of the list
    // also changes the links built on it.
    expect(addresses.defaultBaseUrl).toBe(`https://${urls[0]}:8443`);
    // A bridge's address is still this machine's: a container may call it so.
    expect(addresses.ownHosts.has('172.17.0.1')).toBe(true);
  });

  it('notices an address the machine gets while running, and forgets one it lost', () => {
    // The interface function reads this variable on each call, so assigning it later acts like the
    // machine joining another network.
    let wifi = '192.168.1.20';
    const addresses = new ServerAddresses({
      scheme: 'http',
      port: 8080,
      host: '0.0.0.0',
      publicUrl: null,
      networkInterfaces: () => ({ wlan0: [entry(wifi)] }) as never,
      hostname: () => 'studio',
    });
    // Nothing has changed since construction, so refresh() says false; its result tells a caller
    // whether the offered addresses moved.
    expect(addresses.refresh()).toBe(false);
    wifi = '10.42.0.7';
    expect(addresses.refresh()).toBe(true);
    expect(addresses.phoneUrls[0]).toBe('http://10.42.0.7:8080');
    expect(addresses.ownHosts.has('10.42.0.7')).toBe(true);
    // A lost address must stop counting as own, since another machine on the network may hold it
    // next.
    expect(addresses.ownHosts.has('192.168.1.20')).toBe(false);
    // Rewriting follows the refreshed addresses too, and does not go on using those known at
    // construction.
    expect(addresses.rebaseDownloadUrls('http://10.42.0.7:8080/api/storage/o/a', 'B')).toBe(
      'B/api/storage/o/a',
    );
  });

  // With no interfaces given, only loopback and the registered peer can match. Another loopback
  // address on another port is moved without being registered, while a peer has to match in host
  // and port together.
  it("moves the download URLs of every instance of the deployment, and no one else's", () => {
    const instance = new ServerAddresses({
      scheme: 'http',
      port: 19132,
      host: '127.0.0.3',
      publicUrl: null,
      networkInterfaces: () => ({}),
      hostname: () => 'studio',
    });
    instance.setPeerBases(['http://10.0.0.11:8081']);
    const text = [
      'http://127.0.0.2:19131/api/storage/o/a',
      'http://10.0.0.11:8081/api/storage/o/b',
      'http://10.0.0.11:9999/api/storage/o/c',
      'http://10.0.0.111:8081/api/storage/o/d',
    ].join(' ');
    expect(instance.rebaseDownloadUrls(text, 'https://phone.base').split(' ')).toEqual([
      'https://phone.base/api/storage/o/a',
      'https://phone.base/api/storage/o/b',
      'http://10.0.0.11:9999/api/storage/o/c',
      'http://10.0.0.111:8081/api/storage/o/d',
    ]);
  });

  it('reads the default route from the kernel tables', () => {
    // Three routes of which two are default routes, with destination 00000000: eth0 with metric
    // 600 and wlan0 with metric 100. docker0 has a destination of its own and does not qualify.
    const v4 = `Iface\tDestination\tGateway\tFlags\tRefCnt\tUse\tMetric\tMask
docker0\t000011AC\t00000000\t0001\t0\t0\t0\t0000FFFF
eth0\t00000000\t0101A8C0\t0003\t0\t0\t600\t00000000
wlan0\t00000000\t0102A8C0\t0003\t0\t0\t100\t00000000`;
    const v6 = `00000000000000000000000000000000 00 00000000000000000000000000000000 00 fe800000000000000000000000000001 00000400 00000010 00000000 00000003     wlan1`;
    // The lower metric wins, so wlan0 is chosen over eth0 although it is listed later, and the
    // IPv4 table goes before the IPv6 one.
    expect(defaultRouteIn(v4, v6)).toBe('wlan0');
    // The IPv6 table is used when there is no IPv4 table to read, and with neither the answer is
    // null and not an error.
    expect(defaultRouteIn(null, v6)).toBe('wlan1');
    expect(defaultRouteIn(null, null)).toBeNull();
  });
});

/** A socket that names the server as a phone on the network would, by the machine's name. */
function socketReaching(host: string): WebSocketFactory {
  // The connection still goes to the address in url; only the Host header differs, and that is
  // what the server takes as the address the client reached.
  return class extends WebSocket {
    constructor(url: string) {
      super(url, { headers: { host } });
    }
  } as unknown as WebSocketFactory;
}

describe('addresses handed out', () => {
  let cloud: TestCloud;
  let phoneHost: string;
  beforeAll(async () => {
    cloud = await startTestCloud({ open: true, authenticator: new TestTokenAuthenticator() });
    // Built after the start because the port is known only then. It uses this machine's real host
    // name, which the server must recognise as its own.
    phoneHost = `${hostname().toLowerCase()}:${new URL(cloud.url).port}`;
  });
  afterAll(() => cloud.close());

  // Signs up a new account and returns its token. The reset link test calls it only for the
  // account, without which there would be nobody to mail.
  async function idToken(email: string): Promise<string> {
    const reply = await cloud.app.inject({
      method: 'POST',
      url: '/api/auth/signUp',
      payload: { email, password: 'right-one' },
    });
    return reply.json<{ idToken: string }>().idToken;
  }

  it('give a download URL at the address the client reached, and the default one to a forged host', async () => {
    await cloud.services.storage.put('shared/one.txt', Buffer.from('one'));
    const token = await idToken('dana@example.com');
    // Two calls differ in nothing but the Host header, so any difference in the returned URL comes
    // from it.
    const urlFor = async (host: string) =>
      (
        await cloud.app.inject({
          url: '/api/storage/download-url?path=shared%2Fone.txt',
          headers: { host, authorization: `Bearer ${token}` },
        })
      ).json<{ url: string }>().url;
    expect(await urlFor(phoneHost)).toMatch(
      new RegExp(`^http://${phoneHost}/api/storage/o/shared%2Fone.txt\\?`),
    );
    // A name that is not this machine's is not echoed; the link falls back to the cloud's default
    // address.
    expect(await urlFor('evil.example')).toMatch(new RegExp(`^${cloud.url}/api/storage/o/`));
  });

  it('mail a reset link at the address the client reached', async () => {
    await idToken('eli@example.com');
    await cloud.app.inject({
      method: 'POST',
      url: '/api/auth/sendPasswordResetEmail',
      headers: { host: phoneHost },
      payload: { email: 'eli@example.com' },
    });
    // In the outbox, the secret of a password reset is the complete link, so its beginning shows
    // which address was chosen.
    expect(cloud.services.outbox.latest('password-reset', 'eli@example.com')?.secret).toMatch(
      new RegExp(`^http://${phoneHost}/api/auth/action\\?mode=resetPassword&`),
    );
  });

  it("reach a phone's socket at its own address and are stored at the server's", async () => {
    const stored = cloud.services.storage.ownDownloadUrl(
      (await cloud.services.storage.put('shared/two.txt', Buffer.from('two'))).fullPath,
    );
    // Written through the admin side, so the document holds the server's own form of the URL
    // before any client has touched it.
    cloud.database.admin.set('notes/n1', { photo: stored });
    const phone = connectTestClient(cloud.url, 'phone', { webSocket: socketReaching(phoneHost) });
    try {
      const seen = (await phone.database.doc('notes/n1').get()).data()?.photo as string;
      expect(seen).toBe(stored.replace(cloud.url, `http://${phoneHost}`));
      // Writes back the URL exactly as the phone saw it. The server has to turn it into its own
      // form again, or the database would collect addresses that only some clients can reach.
      await phone.database.doc('notes/n2').set({ photo: seen });
      expect(cloud.database.admin.get('notes/n2').data?.photo).toBe(stored);
    } finally {
      await phone.close();
    }
  });
  // Speaks the protocol over a bare socket, so the reply is checked as sent, before any client
  // code interprets it.
  it("move a commit reply's documents to the phone's address, twice over the same document", async () => {
    const stored = cloud.services.storage.ownDownloadUrl(
      (await cloud.services.storage.put('shared/three.txt', Buffer.from('three'))).fullPath,
    );
    // The key beginning with $ makes the wire format wrap the fields in $map, so the address must
    // also be moved inside that wrapping.
    cloud.database.admin.set('notes/n3', { photo: stored, $odd: { $inner: 1 }, seen: 0 });
    const socket = new WebSocket(`${cloud.url.replace('http', 'ws')}/api/database`, {
      headers: { host: phoneHost },
    });
    const replies: Array<Record<string, unknown>> = [];
    // Attached before the socket opens, so no reply can arrive unheard.
    socket.on('message', (data) => replies.push(JSON.parse(String(data))));
    await new Promise((resolve) => socket.once('open', resolve));
    try {
      socket.send(JSON.stringify({ type: 'auth', id: 1, token: 'test:phone' }));
      // Both commits are sent without waiting for a reply. They get ids 2 and 3, as the auth
      // message took 1.
      for (const seen of [1, 2])
        socket.send(
          JSON.stringify({
            type: 'commit',
            id: 1 + seen,
            writes: [{ kind: 'update', path: 'notes/n3', updates: [[['seen'], seen]] }],
          }),
        );
      // One reply to auth and one to each commit.
      await expect.poll(() => replies.length).toBe(3);
      // Skips the auth reply: index 0 reads replies[1], with id 2 and seen 1, and index 1 reads
      // replies[2], with id 3 and seen 2. The second reply must carry the moved URL as well,
      // although the same document was already sent once.
      for (const [index, seen] of [1, 2].entries()) {
        const reply = replies[index + 1] as { id: number; result: { documents: Array<{ fields: unknown }> } };
        expect(reply.id).toBe(1 + seen);
        expect(reply.result.documents[0]!.fields).toEqual({
          $map: {
            photo: stored.replace(cloud.url, `http://${phoneHost}`),
            $odd: { $map: { $inner: 1 } },
            seen,
          },
        });
      }
    } finally {
      socket.close();
    }
  });
});

describe('behind a reverse proxy', () => {
  // A proxy that passes the public host on as the Host header, too.
  const forwarded = (client: string) => ({
    host: 'photos.example.org',
    'x-forwarded-for': client,
    'x-forwarded-proto': 'https',
    'x-forwarded-host': 'photos.example.org',
  });
  const clouds: TestCloud[] = [];
  afterAll(async () => {
    for (const cloud of clouds) await cloud.close();
  });

  // The limit is three requests per address and four are sent, each with another forwarded client.
  // When the peer is a listed proxy, the four clients count separately and all pass. With no proxy
  // listed they all count as the one peer, so the fourth gets 429. The link uses the public URL
  // either way.
  it.each([
    [['127.0.0.1'], 'https://photos.example.org', [200, 200, 200, 200]],
    [[], 'https://photos.example.org', [200, 200, 200, 429]],
  ])(
    'with trusted proxies %j, links use the public URL %s and the per-address limit counts forwarded clients apart: %j',
    async (trustedProxies, publicUrl, statuses) => {
      const cloud = await startTestCloud({
        trustedProxies,
        publicUrl,
        services: { authRateLimits: { perAddress: { limit: 3, windowMs: 60_000 } } },
      });
      // Registered before the first expectation, so the cloud is closed even when the case fails.
      clouds.push(cloud);
      const post = (client: string, url: string, email: string) =>
        cloud.app.inject({
          method: 'POST',
          url,
          headers: forwarded(client),
          payload: { email, password: 'right-one' },
        });
      // The awaits make the four requests run in this order. The reset needs the account from the
      // first sign-up, and coming third it stays within the limit in both rows. Sign-ups and
      // resets draw on the same count.
      const replies = [
        await post('203.0.113.7', '/api/auth/signUp', 'a@example.com'),
        await post('203.0.113.8', '/api/auth/signUp', 'b@example.com'),
        await post('203.0.113.9', '/api/auth/sendPasswordResetEmail', 'a@example.com'),
        await post('203.0.113.10', '/api/auth/signUp', 'c@example.com'),
      ];
      expect(replies.map((reply) => reply.statusCode)).toEqual(statuses);
      // A missing mail becomes an empty text, so the check below fails plainly instead of throwing
      // on undefined.
      const link = cloud.services.outbox.latest('password-reset', 'a@example.com')?.secret ?? '';
      expect(link.startsWith(`${publicUrl}/api/auth/action?`)).toBe(true);
    },
  );
});

describe('a reset link asked for under a host that is not this machine', () => {
  const clouds = new Map<string, TestCloud>();
  // Keeps one cloud per list of proxies, so the five cases below share two clouds instead of
  // starting five.
  const cloudWith = async (trustedProxies: string[]) => {
    const key = trustedProxies.join();
    let cloud = clouds.get(key);
    if (!cloud) {
      cloud = await startTestCloud({ trustedProxies });
      clouds.set(key, cloud);
    }
    return cloud;
  };
  afterAll(async () => {
    for (const cloud of clouds.values()) await cloud.close();
  });

  // This machine's name as found on the local network. The table writes OWN in its place, and the
  // test puts the real name in when a case runs.
  const own = () => `${hostname().toLowerCase()}.local`;
  // A null base means that the link must use the cloud's default address. Forwarded headers count
  // only when peer is among proxies: in the third case they are ignored and the plain Host,
  // localhost:1, is used with its port. From a listed proxy, a forwarded host still has to be this
  // machine's, and a scheme other than http or https drops the link to the default.
  it.each([
    { case: 'a forged Host', proxies: [], peer: '192.0.2.9', headers: { host: 'evil.example' }, base: null },
    {
      case: "a client's X-Forwarded-Host a trusted proxy passed on",
      proxies: ['127.0.0.1'],
      peer: '127.0.0.1',
      headers: { host: 'evil.example', 'x-forwarded-for': '203.0.113.7', 'x-forwarded-host': 'evil.example' },
      base: null,
    },
    {
      case: 'X-Forwarded-Host from a peer that is not a trusted proxy',
      proxies: ['127.0.0.1'],
      peer: '192.0.2.9',
      headers: { host: 'localhost:1', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' },
      base: 'http://localhost:1',
    },
    {
      case: "a trusted proxy's forwarded name of this machine",
      proxies: ['127.0.0.1'],
      peer: '127.0.0.1',
      headers: {
        host: '127.0.0.1',
        'x-forwarded-for': '203.0.113.7',
        'x-forwarded-host': 'OWN:8443',
        'x-forwarded-proto': 'https',
      },
      base: 'https://OWN:8443',
    },
    {
      case: 'a scheme that is not http or https',
      proxies: ['127.0.0.1'],
      peer: '127.0.0.1',
      headers: { host: 'localhost', 'x-forwarded-for': '203.0.113.7', 'x-forwarded-proto': 'javascript' },
      base: null,
    },
  ])('names the default address, or the host only when it is this machine: $case', async (c) => {
    const cloud = await cloudWith(c.proxies);
    // Cases share a cloud, so each takes an address of its own; otherwise the sign-up could meet
    // an existing account, and the outbox could return an earlier case's mail.
    const email = `${Math.random().toString(36).slice(2)}@example.com`;
    await cloud.app.inject({
      method: 'POST',
      url: '/api/auth/signUp',
      payload: { email, password: 'right-one' },
    });
    // Replaces OWN in any header value, so OWN:8443 becomes this machine's .local name with port
    // 8443.
    const headers = Object.fromEntries(
      Object.entries(c.headers).map(([name, value]) => [name, value.replace('OWN', own())]),
    );
    // remoteAddress sets the peer the server sees, which decides whether the forwarded headers are
    // considered at all.
    const reply = await cloud.app.inject({
      method: 'POST',
      url: '/api/auth/sendPasswordResetEmail',
      remoteAddress: c.peer,
      headers,
      payload: { email },
    });
    // An unknown host does not make the request fail: the mail still goes out, and only the
    // address in its link differs.
    expect(reply.statusCode).toBe(200);
    const link = cloud.services.outbox.latest('password-reset', email)?.secret ?? '';
    const base = c.base === null ? cloud.url : c.base.replace('OWN', own());
    // The slash straight after the base makes the comparison cover the whole host and port, so a
    // longer name that merely begins the same would fail.
    expect(link.startsWith(`${base}/api/auth/action?mode=resetPassword&`)).toBe(true);
  });
});
