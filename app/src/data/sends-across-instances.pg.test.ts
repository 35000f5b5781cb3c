/*
 * Checks that a send survives the death of the cloud instance that received it and is stored
 * exactly once. Two instances share one database schema, and a load balancer leads the phone to
 * the one that will be killed; the other, the survivor, serves all tests and the final reads. The
 * cases kill the instance with many sends in flight, after it has applied a commit but before its
 * reply arrives, and during a chat message sent through the app's own cubit.
 */
import type { LocalCloud } from '@kovalu/cloud/client';
import {
  type CloudInstance,
  connectTestClient,
  dropSchema,
  ScriptedNetwork,
  type SharedSettings,
  sharedSettings,
  startInstance,
  startLoadBalancer,
  TEST_DATABASE_URL_VARIABLE,
} from '@kovalu/cloud/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { givenAnasPlace, personSends } from '../../test/person-sends.ts';
import { SendGroupMessageCubit } from '../domain/bloc/chat/send-group-message-cubit.ts';
import { ChatMessage } from '../domain/entity/chat-message.ts';
import { DateTime } from '../domain/entity/date-time.ts';
import { LastMessage } from '../domain/entity/last-message.ts';
import { IncrementWhileSendUseCase } from '../domain/usecase/increment-while-send-use-case.ts';
import { SendGroupMessageUseCase } from '../domain/usecase/send-group-message-use-case.ts';
import { ChatGroupRepositoryImpl } from './repository/chat-group-repository-impl.ts';
import { ChatRepositoryImpl } from './repository/chat-repository-impl.ts';
import { ChatGroupRemoteDataSourceImpl } from './source/remote/chat-group-remote-data-source-impl.ts';

// The instances run the app's own access rules, as `npm start` does.
const appRules = { env: { KOVALU_TEST_APP_RULES: '1' } };
let shared: SharedSettings & { remove(): void };
let survivor: CloudInstance;
const clients: LocalCloud[] = [];

/**
 * Each client made here is remembered, so `afterAll` can close it even when the test that opened
 * it failed.
 */
function client(url: string, uid: string): LocalCloud {
  const connected = connectTestClient(url, uid);
  clients.push(connected);
  return connected;
}

beforeAll(async () => {
  shared = sharedSettings(process.env[TEST_DATABASE_URL_VARIABLE]!);
  survivor = await startInstance(shared, appRules);
});

afterAll(async () => {
  // Clients close first, then the instance, and the schema is dropped only after that, when
  // neither of them uses it any more.
  await Promise.all(clients.map((connected) => connected.close()));
  // `survivor` is unset if its start failed in `beforeAll`; the optional call lets the rest of the
  // clean-up go on.
  await survivor?.stop();
  await dropSchema(shared.databaseUrl, shared.schema);
  shared.remove();
});

/**
 * Ana's phone reaches the cloud through a load balancer whose first instance is then killed;
 * `network` (when given) lies between the phone and the load balancer.
 */
async function behindALoadBalancer(
  run: (phone: LocalCloud, kill: () => Promise<void>) => Promise<void>,
  network?: ScriptedNetwork,
) {
  // A new instance for each call, since the previous one was killed, on the same shared settings
  // as the survivor.
  const doomed = await startInstance(shared, appRules);
  // The doomed port is listed first, and with the balance `first` the phone lands there for as
  // long as that instance lives.
  const front = await startLoadBalancer([doomed.port, survivor.port], { balance: 'first' });
  try {
    const phone = connectTestClient(front.url, 'ana', network ? { webSocket: network.webSocket } : {});
    clients.push(phone);
    await run(phone, () => doomed.kill());
  } finally {
    // Runs also when `run` threw before the kill, so no instance or load balancer outlives its
    // test.
    await front.stop();
    await doomed.stop();
  }
}

/**
 * Only the kinds are read from these sends, to name the cases before a cloud is running; none of
 * them is sent.
 */
const kinds = personSends({ albumId: '', mediaId: '', messageId: '' }, '').map((send) => send.kind);

describe('sends whose instance is killed right after them', () => {
  it('are each stored exactly once, through the other instance', async () => {
    await behindALoadBalancer(async (phone, kill) => {
      const place = await givenAnasPlace(phone.database, 'trip-killed');
      const sends = personSends(place, 'killed');
      // Every send is started without being awaited, so the kill on the next line meets them in
      // flight.
      const sending = sends.map((send) => send.send(phone.database));
      await kill();
      await Promise.all(sending);
      // A new client on the survivor reads what the cloud holds, not what the phone may still keep
      // locally.
      const reader = client(survivor.url, 'ana').database;
      for (const send of sends) {
        await expect.poll(() => send.stored(reader), { timeout: 10_000 }).toEqual(send.expected);
      }
    });
  }, 60_000);

  // The instance applies the send's own commit and dies before its reply reaches the phone: the
  // phone sends it again to the other one, which must not apply it a second time.
  it.each(kinds)(
    '%s whose reply dies with its instance is stored exactly once',
    async (kind) => {
      const network = new ScriptedNetwork();
      await behindALoadBalancer(async (phone, kill) => {
        // The index gives each kind a place of its own, because all cases write to the same
        // schema.
        const place = await givenAnasPlace(phone.database, `trip-held-${kinds.indexOf(kind)}`);
        const send = personSends(place, 'held').find((candidate) => candidate.kind === kind)!;
        // The send's own commit is its last, so the replies before it are let through: of 2
        // commits, 1 passes and the second is held. It is set after the place is made and before
        // the send starts, so that it counts the send's replies.
        const reply = network.holdNextReplyTo('commit', send.commits - 1);
        const sending = send.send(phone.database);
        // A held reply proves that the instance has already applied the commit. Killing it earlier
        // would test a lost request instead of a lost reply.
        await expect.poll(() => reply.holding, { timeout: 10_000 }).toBe(true);
        await kill();
        await sending;
        const reader = client(survivor.url, 'ana').database;
        await expect.poll(() => send.stored(reader), { timeout: 10_000 }).toEqual(send.expected);
      }, network);
    },
    60_000,
  );

  it('a chat message in flight as its instance dies is stored once, and nothing is left outgoing', async () => {
    await behindALoadBalancer(async (phone, kill) => {
      const place = await givenAnasPlace(phone.database, 'trip-chat');
      const source = new ChatGroupRemoteDataSourceImpl(phone.database);
      const messages = new ChatRepositoryImpl(source);
      const sender = new SendGroupMessageCubit(
        new SendGroupMessageUseCase(messages),
        new IncrementWhileSendUseCase(messages),
      );
      const chat = await new ChatGroupRepositoryImpl(source).getChatGroupById(place.albumId);
      const sendAt = DateTime.now();
      const text = 'right after the drop';
      // Not awaited, so that the instance dies while the cubit is still sending.
      const sending = sender.sendGroupMessage(
        chat!,
        new ChatMessage({ groupId: place.albumId, message: text, replyingToMsg: '', sendAt, sendBy: 'ana' }),
        new LastMessage({ senderName: 'Ana', senderId: 'ana', message: text, sendAt, deleted: false }),
      );
      await kill();
      await sending;
      // An entry left here would mean the cubit still takes the message for unsent, although the
      // cloud has it.
      expect(sender.outgoing(place.albumId)).toEqual([]);
      const stored = await client(survivor.url, 'ana')
        .database.collection(`chats/${place.albumId}/messages`)
        .get();
      // Counted by text, so a second copy stored under another id would be found too.
      expect(stored.docs.filter((doc) => doc.get('message') === text)).toHaveLength(1);
      await sender.close();
    });
  }, 60_000);
});
