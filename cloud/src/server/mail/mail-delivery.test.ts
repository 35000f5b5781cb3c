/*
 * Runs a test cloud against an SMTP receiver and checks both ends: what reaches a mailbox, and
 * what the outbox and the documents keep about it. Password resets, address codes and album links
 * are followed from the client's request to the received mail, with refusals by the server and by
 * the address check beside them. The cloud, the receiver and the accounts are shared by the whole
 * suite, so order matters: the album test signs in to the account that the refusal test created.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { WebSocketFactory } from '../../client/local/cloud-connection.ts';
import { MemoryKeyValueStore } from '../../client/local/key-value-store.ts';
import { LocalCloud } from '../../client/local/local-cloud.ts';
import { SmtpReceiver, startTestCloud, type TestCloud } from '../../testing/index.ts';
import { REFUSALS } from '../functions/album-download.ts';

describe('e-mails through a mail server', () => {
  let smtp: SmtpReceiver;
  let cloud: TestCloud;
  const clients: LocalCloud[] = [];

  // Each call gives a client with its own key-value store, so it acts as a separate device with
  // its own sign-in. Clients stay open until the suite ends.
  const client = () => {
    const next = LocalCloud.connect({
      url: cloud.url,
      webSocket: WebSocket as unknown as WebSocketFactory,
      persistence: new MemoryKeyValueStore(),
    });
    clients.push(next);
    return next;
  };
  // Takes the first link up to the next whitespace, and fails the test with the whole text when
  // there is none.
  const linkIn = (text: string) => /https?:\/\/\S+/.exec(text)?.[0] ?? expect.unreachable(text);

  beforeAll(async () => {
    smtp = await SmtpReceiver.start();
    // From here on the receiver turns this recipient down, which the tests for refused mail rely
    // on.
    smtp.refuse('gone@example.com');
    cloud = await startTestCloud({
      services: { smtpUrl: smtp.url, mailFrom: 'Kovalu <albums@example.com>' },
    });
  });
  afterAll(async () => {
    // Closing runs against the order of starting: clients first, then the cloud, and last the mail
    // server that the cloud sends through.
    await Promise.all(clients.splice(0).map((c) => c.close()));
    await cloud.close();
    await smtp.close();
  });

  it('a reset link reaches the mailbox only, the outbox keeps its status, and it resets the password', async () => {
    const lea = client();
    await lea.auth.createUserWithEmailAndPassword('lea@example.com', 'first-pass-1');
    await lea.auth.sendPasswordResetEmail('lea@example.com');

    // Collecting the rest makes a second mail to the same mailbox fail the test.
    const [mail, ...more] = smtp.to('lea@example.com');
    expect(more).toEqual([]);
    expect(mail).toMatchObject({ from: 'albums@example.com', subject: 'Reset your Kovalu password' });
    const link = linkIn(mail?.text ?? '');
    expect(link).toContain(`${cloud.url}/api/auth/action?mode=resetPassword&oobCode=`);
    const code = new URL(link).searchParams.get('oobCode') ?? '';
    // Once mail goes out through a server, the outbox copy keeps the delivery status but not the
    // code, so the code has to come from the received mail.
    const copy = cloud.services.outbox.latest('password-reset', 'lea@example.com');
    expect(copy).toMatchObject({ secret: '', delivery: 'sent' });
    expect(copy?.text).not.toContain(code);

    await lea.auth.confirmPasswordReset(code, 'second-pass-2');
    await expect(
      lea.auth.signInWithEmailAndPassword('lea@example.com', 'second-pass-2'),
    ).resolves.toBeTruthy();
  });

  it('an address code reaches the guest who asked for it', async () => {
    const guest = client();
    const { user } = await guest.auth.signInAnonymously();
    await user.sendEmailLinkCode('noor@example.com');
    const [mail] = smtp.to('noor@example.com');
    // The pattern covers the whole subject, so extra words or a code of another length leave it
    // undefined, as does a mail that never came.
    const code = /^(\d{6}) is your Kovalu code$/.exec(mail?.subject ?? '')?.[1];
    expect(code).toBeDefined();
    expect(cloud.services.outbox.latest('email-code', 'noor@example.com')).toMatchObject({
      secret: '',
      delivery: 'sent',
    });
    expect(mail?.text).toContain(`${code} is your Kovalu code to confirm this address.`);
  });

  it('an address the mail server refuses is reported to the asker, and its link or code is void', async () => {
    const gone = client();
    await gone.auth.createUserWithEmailAndPassword('gone@example.com', 'first-pass-1');
    // The mailer's refusal travels back to the client as an error code, while the outbox entry
    // below keeps the server's own 550 answer.
    await expect(gone.auth.sendPasswordResetEmail('gone@example.com')).rejects.toMatchObject({
      code: 'invalid-recipient-email',
    });
    const copy = cloud.services.outbox.latest('password-reset', 'gone@example.com');
    expect(copy).toMatchObject({ delivery: 'refused', failure: expect.stringContaining('550') });
    // Reads the table itself to show that no reset is left for this address. The count may be a
    // number or a string, hence the conversion before comparing.
    const outstanding = cloud.services.stateDatabase
      .prepare<{ n: number | string }>('SELECT COUNT(*) AS n FROM auth_password_resets WHERE email = ?')
      .get('gone@example.com');
    expect(Number(outstanding?.n)).toBe(0);
    expect(smtp.to('gone@example.com')).toEqual([]);
  });

  it('an album link goes to the member, and a refused address marks the request refused', async () => {
    const ana = client();
    const { user: anaUser } = await ana.auth.createUserWithEmailAndPassword(
      'ana@example.com',
      'secret-pass-1',
    );
    // The refused mailbox belongs to a real account, and its uid makes it an ordinary member of
    // the album.
    const goneUid = (await client().auth.signInWithEmailAndPassword('gone@example.com', 'first-pass-1')).user
      .uid;
    await vi.waitFor(() => expect(ana.connection.uid).toBe(anaUser.uid));
    cloud.database.admin.set('albums/trip', {
      id: 'trip',
      name: 'Trip',
      admin: anaUser.uid,
      userIds: [goneUid],
    });

    // Files a request as a client would, by writing a pending document that the cloud picks up.
    // Leaving `pending` is only the first sign of progress, so the helper also waits for the
    // download work to settle before it reads the final state.
    const ask = async (id: string, email: string) => {
      await ana.database
        .doc(`downloadAlbums/${id}`)
        .set({ id, userId: anaUser.uid, email, albumId: 'trip', url: '', status: 'pending' });
      await vi.waitFor(() =>
        expect(cloud.database.admin.get(`downloadAlbums/${id}`).data?.status).not.toBe('pending'),
      );
      await cloud.services.albumDownloads.settled();
      return cloud.database.admin.get(`downloadAlbums/${id}`).data;
    };

    const sent = await ask('r1', 'ana@example.com');
    expect(sent).toMatchObject({ status: 'sent' });
    const [mail] = smtp.to('ana@example.com');
    expect(mail?.subject).toBe('Your photos of the album "Trip"');
    // The mailed link has to be the very URL stored on the request, so both lead to the same
    // download.
    expect(linkIn(mail?.text ?? '')).toBe(sent?.url);

    expect(await ask('r2', 'gone@example.com')).toMatchObject({
      status: 'refused',
      reason: REFUSALS.mailRefused,
      url: '',
    });
  });

  it('counts reset mails per mailbox, however its address is written', async () => {
    await client().auth.createUserWithEmailAndPassword('mia@example.com', 'secret-pass-1');
    const codes: string[] = [];
    for (const written of ['mia@example.com', 'MIA@example.com', ' Mia@Example.COM ', 'mia@EXAMPLE.com']) {
      for (let i = 0; i < 2; i++) {
        codes.push(
          await client()
            .auth.sendPasswordResetEmail(written)
            .then(
              () => 'sent',
              (error: { code: string }) => error.code,
            ),
        );
      }
    }
    expect(codes).toEqual([...Array(5).fill('sent'), ...Array(3).fill('too-many-requests')]);
    expect(smtp.to('mia@example.com')).toHaveLength(5);
  });

  // Each address holds something that a mail parser could take for another mailbox or an extra
  // header. The plain address pattern matches none of them, so they are refused whole, not
  // repaired.
  it.each([
    ['a display name', '"x"<victim@example.com>'],
    ['angle brackets', '<victim@example.com>'],
    ['a group', 'g:victim@example.com;'],
    ['a list', 'a@example.com,victim@example.com'],
    ['a list by semicolon', 'a@example.com;victim@example.com'],
    ['a comment', '(comment)victim@example.com'],
    ['a space inside', 'a victim@example.com'],
    ['a NUL', 'victim@example.com\u0000a@example.com'],
    ['a line break', 'a@example.com\nbcc:victim@example.com'],
    ['quotes', '"a@b"@example.com'],
    ['two at signs', 'a@victim@example.com'],
  ])(
    "an account address with %s is refused, and the mailer sends nothing to anyone's mailbox",
    async (_what, address) => {
      // Counts mail to every mailbox, as a misread address could deliver to someone other than the
      // one written. Earlier tests have left mail behind, so only the difference counts.
      const before = smtp.received.length;
      await expect(
        client().auth.createUserWithEmailAndPassword(address, 'secret-pass-1'),
      ).rejects.toMatchObject({
        code: 'invalid-email',
      });
      await expect(client().auth.sendPasswordResetEmail(address)).rejects.toMatchObject({
        code: 'invalid-email',
      });
      // An account kept from before is not mailed at such an address either.
      await expect(
        cloud.services.mailer.send({
          kind: 'password-reset',
          to: address,
          subject: 's',
          text: 't',
          secret: 'x',
        }),
      ).rejects.toThrow('refused');
      expect(smtp.received.length).toBe(before);
    },
  );
});
