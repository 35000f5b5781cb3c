/*
 * Runs ChatScreen against a scripted cloud server, with real cubits and repositories. Ana's app
 * creates a conversation, another app opens it over a connection of its own, and the checks read
 * either the rendered screen or what Ana's connection finds stored. The tests share one cloud and
 * one counter, so chatId changes with every test and the helpers below read it when they are
 * called. State holders and phone connections are gathered in one list while a test runs. They are
 * closed only after the screen has been unmounted and its last write has settled.
 */
import { connectTestClient, ScriptedNetwork } from '@kovalu/cloud/testing';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudForThisFile, waitUntil } from '../../../../test/cloud.ts';
import { givenHolder } from '../../../../test/fixtures.ts';
import { measureAsPhoneScreen } from '../../../../test/phone-screen.ts';
import { init } from '../../../app/injection/injection.ts';
import {
  AlbumRepositoryKey,
  ChatRemoteDataSourceKey,
  FolderRepositoryKey,
  UserRepositoryKey,
} from '../../../app/injection/service-keys.ts';
import { ServiceLocator } from '../../../app/injection/service-locator.ts';
import { BlocProvider } from '../../../core/bloc/react/bloc-provider.tsx';
import { RepositoryProvider } from '../../../core/bloc/react/repository-provider.tsx';
import { Preferences } from '../../../core/preferences/preferences.ts';
import { GamificationRepositoryImpl } from '../../../data/repository/gamification-repository-impl.ts';
import { ChatGroupRemoteDataSourceImpl } from '../../../data/source/remote/chat-group-remote-data-source-impl.ts';
import { GamificationRemoteDataSource } from '../../../data/source/remote/gamification-remote-data-source.ts';
import { ChatResetCubit } from '../../../domain/bloc/chat/chat-reset-cubit.ts';
import { CreateGroupChatCubit } from '../../../domain/bloc/chat/create-group-chat-cubit.ts';
import { DeleteMessageCubit } from '../../../domain/bloc/chat/delete-message-cubit.ts';
import { GetAllChatCubit } from '../../../domain/bloc/chat/get-all-chat-cubit.ts';
import { GetGroupChatMessagesCubit } from '../../../domain/bloc/chat/get-group-chat-messages-cubit.ts';
import { MessageReactionCubit } from '../../../domain/bloc/chat/message-reaction-cubit.ts';
import { SendGroupMessageCubit } from '../../../domain/bloc/chat/send-group-message-cubit.ts';
import { GamificationCubit } from '../../../domain/bloc/gamification/gamification-cubit.ts';
import { Media } from '../../../domain/entity/media.ts';
import { User } from '../../../domain/entity/user.ts';
import { BrowserPreferencesStore } from '../../../platform/preferences/browser-preferences-store.ts';
import { MemoryStorageArea } from '../../../platform/preferences/memory-storage-area.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { Toast } from '../../widget/functional/toast.ts';
import { screenTestFrame } from '../_application/screen-test-frame.tsx';
import { ChatScreen } from './chat-screen.tsx';

const cloud = cloudForThisFile();
/**
 * Grows by one before each test and ends up in chatId, giving album1, album2 and so on. Documents
 * written by an earlier test therefore sit under another id and cannot be taken for this test's
 * data.
 */
let count = 0;
let chatId: string;
/**
 * Filled by appOf and emptied after each test. Whatever is pushed here has to stay usable until
 * the screen is unmounted, because unmounting still writes through it.
 */
const closing: { close(): Promise<void> }[] = [];

function person(id: string, firstName: string): User {
  return new User({ ...User.empty, id, firstName, lastName: 'Lee' });
}

/** The chat as the app of `uid` has it: its own state holders and repositories over its connection. */
function appOf(uid: string, phone?: { network: ScriptedNetwork; sendWaitMs: number }) {
  // A locator per app keeps Ana's and Bob's holders and repositories apart, so what one sees of
  // the other's actions has to travel through the server.
  const services = new ServiceLocator();
  const client =
    phone === undefined
      ? cloud().client(uid)
      : connectTestClient(cloud().server.url, uid, { webSocket: phone.network.webSocket });
  // Only a phone's connection is closed by this list; one obtained from cloud() is not added to
  // it.
  if (phone !== undefined) closing.push(client);
  const db = client.database;
  init(services, () => db);
  if (phone !== undefined) {
    // Sends give up after a short wait instead of the app's own.
    void services.unregister(ChatRemoteDataSourceKey);
    // The replacement has to be registered before the first holder is asked for below. A holder
    // built earlier could already carry a data source with the usual wait.
    services.registerLazySingleton(
      ChatRemoteDataSourceKey,
      () => new ChatGroupRemoteDataSourceImpl(db, { waitForConnectionMs: phone.sendWaitMs }),
    );
  }
  // Fetches a holder and enlists it for closing in one step, so a holder obtained this way cannot
  // be forgotten in the clean-up. The constraint on T admits only types that have a close method.
  const get = <T extends { close(): Promise<void> }>(type: new (...args: never[]) => T): T => {
    const holder = services.get(type);
    closing.push(holder);
    return holder;
  };
  // Factories: each state holder is asked for once, as the provider tree does.
  const chats = get(GetAllChatCubit);
  const messages = get(GetGroupChatMessagesCubit);
  const create = get(CreateGroupChatCubit);
  // Built by hand over the same db instead of through get, which is why it is pushed to the
  // closing list separately.
  const gamification = new GamificationCubit(
    new GamificationRepositoryImpl(new GamificationRemoteDataSource(db)),
    services.get(UserRepositoryKey),
  );
  closing.push(gamification);
  return {
    gamification,
    client,
    db,
    chats,
    create,
    providers: [
      <BlocProvider key="create" value={create} />,
      <BlocProvider key="chats" value={chats} />,
      <BlocProvider key="messages" value={messages} />,
      <BlocProvider key="reset" value={get(ChatResetCubit)} />,
      <BlocProvider key="delete" value={get(DeleteMessageCubit)} />,
      <BlocProvider key="send" value={get(SendGroupMessageCubit)} />,
      <BlocProvider key="reaction" value={get(MessageReactionCubit)} />,
      <BlocProvider key="gamification" value={gamification} />,
      <RepositoryProvider key="albums" type={AlbumRepositoryKey} value={services.get(AlbumRepositoryKey)} />,
      <RepositoryProvider
        key="folders"
        type={FolderRepositoryKey}
        value={services.get(FolderRepositoryKey)}
      />,
    ],
  };
}

/**
 * Stores the album under chatId, the same id the conversation gets; that shared id is what ties
 * the two together. The changes are spread last, so a permissions entry is added to the default
 * admin and members.
 */
function givenAlbum(changes: { permissions?: Record<string, string[]> } = {}) {
  givenHolder(cloud(), `albums/${chatId}`, { admin: 'ana', userIds: ['bob'], ...changes });
}

/** Ana starts the conversation of her album shared with Bob. */
async function conversation(changes: { permissions?: Record<string, string[]> } = {}, cover = Media.empty) {
  const ana = appOf('ana');
  givenAlbum(changes);
  await ana.create.createGroupChat({
    adminId: 'ana',
    id: chatId,
    name: 'Trip',
    creatorId: 'ana',
    isFolder: false,
    cover,
    memberIds: ['ana', 'bob'],
    senderName: 'Ana',
    users: [person('ana', 'Ana'), person('bob', 'Bob')],
  });
  return ana;
}

/** The chat screen of `uid`, opened once their conversations are live. */
async function openAs(uid: string, firstName: string, phone?: Parameters<typeof appOf>[1]) {
  const app = appOf(uid, phone);
  await app.chats.getAllChat(uid);
  const frame = screenTestFrame(<p>home</p>, app.providers);
  render(frame.element);
  // The void makes the callback return undefined, so act stays synchronous and does not wait for
  // the promise of the pushed screen.
  act(
    () =>
      void RoutingHelper.pushToScreen(
        frame.navigator,
        <ChatScreen chatId={chatId} user={person(uid, firstName)} firstName={firstName} from="chat" />,
      ),
  );
  await screen.findByTestId('chat-name', {}, { timeout: 5000 });
  return { ...app, ...frame };
}

beforeEach(async () => {
  count += 1;
  chatId = `album${count}`;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The screen writes to Preferences when it mounts and unmounts, so a store must be in place
  // before rendering. A new memory area per test keeps those values from carrying over.
  await Preferences.init(async () => new BrowserPreferencesStore(new MemoryStorageArea()));
});

afterEach(async () => {
  // The spy must be in place before cleanup, since unmounting is what triggers the call to be
  // awaited. It sits on the prototype to catch whichever instance the screen used, and it still
  // runs the real method, so each recorded value is the promise that method returned.
  const resets = vi.spyOn(ChatResetCubit.prototype, 'resetTracking');
  cleanup();
  // Leaving the screen resets the reader's counter; it lands before the connections close.
  await Promise.all(resets.mock.results.map((result) => result.value));
  Toast.cancelAll();
  // splice(0) hands over the whole list and leaves it empty in the same step, so the next test
  // starts with nothing to close.
  await Promise.all(closing.splice(0).map((holder) => holder.close()));
  vi.restoreAllMocks();
});

/** Once the screen has read who may write and refused, the bar stays away. */
async function barRefused() {
  // The attribute reads 'unknown' until the holder has been looked up. Checking only that the bar
  // is absent would pass during that time too, without proving a refusal.
  await waitFor(() => expect(screen.getByTestId(`chat-${chatId}`).dataset.mayWrite).toBe('false'));
  expect(screen.queryByTestId('message-bar')).toBeNull();
}

describe('the input bar', () => {
  it.each([
    ['a member when the album names no writers', undefined, 'bob', true],
    ['a member the album lists', { writeMessage: ['bob'] }, 'bob', true],
    ['not a member the album leaves out', { writeMessage: ['cy'] }, 'bob', false],
    ['the administrator whatever the list', { writeMessage: [] }, 'ana', true],
  ])('is shown to %s', async (_case, permissions, uid, shown) => {
    // With no permissions the key is left out altogether, so the first case stores an album that
    // has no such field. The last case stores an empty writer list and still expects the bar,
    // because Ana is the album's admin.
    await conversation(permissions ? { permissions } : {});
    await openAs(uid, uid === 'ana' ? 'Ana' : 'Bob');
    if (shown) await screen.findByTestId('message-bar');
    else await barRefused();
  });

  it('is not shown for a conversation whose album and folder are gone', async () => {
    await conversation();
    // Only the album goes; the conversation stays, so the screen still opens and shows its name.
    // With no holder left to name an admin, even Ana is refused.
    cloud().server.database.admin.delete(`albums/${chatId}`);
    await openAs('ana', 'Ana');
    await barRefused();
  });
});

describe('sending', () => {
  it('trims the text, sends nothing blank, and names the sender in the summary', async () => {
    const ana = await conversation();
    await openAs('bob', 'Bob');
    const user = userEvent.setup();
    const input = await screen.findByTestId('message-input');
    await user.type(input, '   \n  ');
    await user.click(screen.getByTestId('send-message'));
    // The blank text has to be removed first, or it would become part of the next message.
    await user.clear(input);
    await user.type(input, '  Hello there  ');
    await user.click(screen.getByTestId('send-message'));
    expect((input as HTMLTextAreaElement).value).toBe('');

    const stored = async () =>
      (await ana.db.collection(`chats/${chatId}/messages`).orderBy('sendAt').get()).docs.map((doc) =>
        doc.data(),
      );
    // Reading through Ana's connection shows that the message reached the server and not just
    // Bob's screen. The order by sendAt matters: a blank message sent first would come out at
    // index 0 and fail the next check.
    await waitFor(async () => expect(await stored()).toHaveLength(1));
    expect((await stored())[0]).toMatchObject({ message: 'Hello there', replyingToMsg: '', sendBy: 'bob' });
    // The senderName is the firstName given to Bob's screen, stored with the chat beside the
    // message itself.
    const chat = (await ana.db.doc(`chats/${chatId}`).get()).data();
    expect(chat).toMatchObject({ lastMessage: { senderName: 'Bob', message: 'Hello there' } });
  });
});

describe('what the screen shows', () => {
  it('says a conversation the reader does not have is not available, and keeps its way back', async () => {
    // No conversation is created here, so Bob's list loads without the id 'nowhere' and no
    // creation is under way that could explain its absence.
    const app = appOf('bob');
    await app.chats.getAllChat('bob');
    const frame = screenTestFrame(<p>home</p>, app.providers);
    render(frame.element);
    act(
      () =>
        void RoutingHelper.pushToScreen(
          frame.navigator,
          <ChatScreen chatId="nowhere" user={person('bob', 'Bob')} firstName="Bob" from="chat" />,
        ),
    );
    const status = await screen.findByTestId('chat-status', {}, { timeout: 5000 });
    // The status element is first drawn with the loading text while the list is not there yet, so
    // its text is waited for rather than read once.
    await waitFor(() => expect(status.textContent).toBe('This conversation is not available'));
    await userEvent.setup().click(screen.getByTestId('chat-back'));
    await screen.findByText('home');
  });

  it("draws the cover from stored files, never from the adding device's file name", async () => {
    const thumbnail = 'https://files.example/thumb.jpg';
    // The two thumbnail fields hold different values on purpose: the src attribute then tells
    // which one the cover was drawn from.
    await conversation(
      {},
      new Media({ ...Media.empty, id: 'm1', localThumbnail: 'IMG_0001.jpg', mediaThumbnailUrl: thumbnail }),
    );
    await openAs('bob', 'Bob');
    const covers = screen.getAllByTestId('chat-cover');
    expect(covers.length).toBeGreaterThan(0);
    for (const cover of covers) expect(cover.getAttribute('src')).toBe(thumbnail);
  });
});

describe('the address of the conversation', () => {
  it.each([
    ['an album', 'albums', 'album'],
    ['a folder', 'folders', 'folder'],
  ])('of %s opened from the Chat tab names its holder', async (_case, collection, segment) => {
    const ana = appOf('ana');
    givenHolder(cloud(), `${collection}/${chatId}`, { admin: 'ana', userIds: ['bob'] });
    // The id looks like album12 even in the folder case, so the segment cannot come from the id.
    // For 'folders' the expected address is /folder/album12/chat.
    await ana.create.createGroupChat({
      adminId: 'ana',
      id: chatId,
      name: 'Trip',
      creatorId: 'ana',
      isFolder: collection === 'folders',
      cover: Media.empty,
      memberIds: ['ana', 'bob'],
      senderName: 'Ana',
      users: [person('ana', 'Ana'), person('bob', 'Bob')],
    });
    const { history } = await openAs('bob', 'Bob');
    // The address is set only after the holder has been read, which may be later than the name
    // appears.
    await waitFor(() => expect(history.url).toBe(`/${segment}/${chatId}/chat`));
  });
});

describe('a message sent while the connection is down', () => {
  // The message list lays out the rows that fit a phone's screen.
  let restoreSizes: () => void;
  beforeAll(() => {
    restoreSizes = measureAsPhoneScreen();
  });
  afterAll(() => restoreSizes());

  // Ana's connection stays up while Bob's is down, so this gives what the server really holds. The
  // query has no order, which is enough for tests that store at most one message.
  const stored = async (ana: { db: import('@kovalu/cloud/client').CloudDatabase }) =>
    (await ana.db.collection(`chats/${chatId}/messages`).get()).docs.map((doc) => doc.get('message'));

  it('shows on its way, then as sent once the connection is back, stored once', async () => {
    const ana = await conversation();
    const network = new ScriptedNetwork();
    // The 20 seconds outlast the offline spell and the 10 second wait below, so the send stays
    // pending instead of being marked as failed.
    await openAs('bob', 'Bob', { network, sendWaitMs: 20_000 });
    const user = userEvent.setup();
    const input = await screen.findByTestId('message-input');
    // The connection is cut only after the screen has opened, since the chat list has to arrive
    // over it first.
    network.goOffline();
    await user.type(input, 'On my way');
    await user.click(screen.getByTestId('send-message'));
    const bubble = (await screen.findByTestId('message-sending')).closest('[data-testid="chat-bubble"]');
    expect(bubble?.textContent).toContain('On my way');

    network.goOnline();
    await waitFor(() => expect(screen.queryByTestId('message-sending')).toBeNull(), { timeout: 10_000 });
    // Comparing the whole list catches a message drawn twice, once from the outgoing ones and once
    // from the stored ones.
    expect(screen.getAllByTestId('bubble-text').map((text) => text.textContent)).toEqual(['On my way']);
    expect(await stored(ana)).toEqual(['On my way']);
  });

  it('that cannot go is marked not sent, keeps its text, and a tap sends it once', async () => {
    const ana = await conversation();
    const network = new ScriptedNetwork();
    // With 50 ms to wait for a connection, the send gives up while the network is still down and
    // the retry button appears.
    const bob = await openAs('bob', 'Bob', { network, sendWaitMs: 50 });
    const user = userEvent.setup();
    const input = await screen.findByTestId('message-input');
    network.goOffline();
    await user.type(input, 'Dinner at 8?');
    await user.click(screen.getByTestId('send-message'));
    const retry = await screen.findByRole('button', { name: 'not sent — tap to retry' }, { timeout: 5000 });
    expect(retry.closest('[data-testid="chat-bubble"]')?.textContent).toContain('Dinner at 8?');
    expect(await stored(ana)).toEqual([]);

    network.goOnline();
    // A tap before the connection is back would again have only 50 ms and could fail the same way.
    await waitUntil(() => bob.client.connection.online === true, 'the connection to come back');
    await user.click(retry);
    await waitFor(() => expect(screen.queryByTestId('message-not-sent')).toBeNull(), { timeout: 10_000 });
    // Exactly one entry means the failed first attempt was not delivered as well when the network
    // returned.
    await waitFor(async () => expect(await stored(ana)).toEqual(['Dinner at 8?']));
    expect(screen.getAllByTestId('bubble-text').map((text) => text.textContent)).toEqual(['Dinner at 8?']);
  });
});
