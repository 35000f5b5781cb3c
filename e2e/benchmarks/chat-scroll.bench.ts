/*
 * Measures opening a conversation of thousands of messages and flinging it from newest to oldest,
 * in the real app in Chromium. One phone session, signed up and seeded once, is shared by the
 * benchmarks and closed after the last of them. The messages are written by two separate cloud
 * clients, while the page itself times the first paint and the frames. Each benchmark must leave
 * the page on the conversation list, because the next opening starts by clicking a row there.
 * Results are gathered per benchmark and printed by its teardown, not taken from the runner's own
 * timings.
 */
import type { Page } from 'playwright-core';
import { bench, describe, inject } from 'vitest';
import WebSocket from 'ws';
import { FieldValue } from '../../cloud/src/client/database/field-value.ts';
import { Timestamp } from '../../cloud/src/client/database/timestamp.ts';
import type { WebSocketFactory } from '../../cloud/src/client/local/cloud-connection.ts';
import { MemoryKeyValueStore } from '../../cloud/src/client/local/key-value-store.ts';
import { LocalCloud } from '../../cloud/src/client/local/local-cloud.ts';
import { signUpInApp } from '../support/accounts.ts';
import { befriend } from '../support/album-seed.ts';
import { openPhone, type PhoneSession } from '../support/browser.ts';
import { atCpuSlowdown, cpuLabel, cpuSlowdowns, frameReport, percentile, print } from './frame-goals.ts';

const messageCount = 5000;
/**
 * Goes into the emails and conversation ids, so a later run against the same cloud does not
 * collide with this one's accounts.
 */
const run = Date.now().toString(36);
const readerEmail = `reader.${run}@example.com`;
const password = 'secret-bench-1';

/**
 * The conversations scrolled: two people taking turns in runs of three, a message every ten
 * minutes; and one sender writing a message a minute (about 1 440 a day) with a word from the
 * other now and then, whose runs of one sender are hundreds of messages long.
 */
const conversations = [
  { id: `bench-chat-${run}`, name: 'two people taking turns', runLength: 3, everyMs: 10 * 60_000 },
  { id: `bench-runs-${run}`, name: "one sender's long runs", runLength: 240, everyMs: 60_000 },
] as const;
type Conversation = (typeof conversations)[number];
/** Pixels scrolled per frame, toward the oldest message: a long fling. */
const step = 400;

/**
 * A new in-memory store per call keeps the reader's and the friend's sessions and local data apart
 * within one process.
 */
function connect(): LocalCloud {
  return LocalCloud.connect({
    url: inject('baseUrl'),
    webSocket: WebSocket as unknown as WebSocketFactory,
    persistence: new MemoryKeyValueStore(),
  });
}

/**
 * An album of the reader's friend shared with the reader, its conversation, and 5 000 messages,
 * the two of them taking turns in runs of the conversation's length, each written by its sender.
 */
async function seedConversation({ id: chatId, runLength, everyMs }: Conversation): Promise<void> {
  // The reader is signed in, not created, so its account must exist by now: prepare signs it up in
  // the app first. The friend is new for each conversation.
  const reader = connect();
  const friend = connect();
  try {
    const readerId = (await reader.auth.signInWithEmailAndPassword(readerEmail, password)).user.uid;
    const friendEmail = `friend.${chatId}@example.com`;
    const friendId = (await friend.auth.createUserWithEmailAndPassword(friendEmail, password)).user.uid;
    const now = Date.now();
    // The messages end one interval before now. At ten minutes apart, 5 000 of them reach back 50
    // 000 minutes, nearly 35 days; at one minute apart, about three and a half days.
    const first = now - messageCount * everyMs;
    const album = friend.database.doc(`albums/${chatId}`);
    await album.set({
      id: chatId,
      name: 'Five weeks of chat',
      admin: friendId,
      userIds: [],
      mediaIds: [],
      protectedUsers: [],
      folderId: '',
      isChatCreated: false,
      createdAt: Timestamp.fromMillis(first),
      modifiedAt: Timestamp.fromMillis(first),
    });
    // The reader knows the friend already, so the friend may add them by id.
    await befriend(reader, readerId, friendId);
    await album.update({ userIds: FieldValue.arrayUnion(readerId) });
    const members = [friendId, readerId];
    await friend.database.doc(`chats/${chatId}`).set({
      id: chatId,
      name: 'Five weeks of chat',
      createdBy: friendId,
      memberIds: members,
      newMessagesTracking: { [friendId]: 0, [readerId]: 0 },
      createdAt: Timestamp.fromMillis(first),
      memberData: [
        { name: 'Friend Bench', userId: friendId, imageProfile: '' },
        { name: 'Reader Bench', userId: readerId, imageProfile: '' },
      ],
      coverImage: {
        mediaThumbnailUrl: '',
        mediaUrl: '',
        localUrl: '',
        localThumbnail: '',
        mediaId: 'EMPTY_MEDIA',
      },
      lastMessage: {
        senderName: 'Friend',
        senderId: friendId,
        message: 'Chat created',
        sendAt: Timestamp.fromMillis(first),
        messageId: 'INITIAL_MESSAGE_ID',
        deleted: false,
      },
      isDeleted: false,
      albumAdmin: friendId,
    });
    const byClient = new Map([
      [friendId, friend],
      [readerId, reader],
    ]);
    // Both passes walk the whole index range and keep only the sender's own messages, so one
    // person's are all written before the other's. The conversation's order therefore rests on
    // sendAt, not on the order of writing.
    for (const [senderId, cloud] of byClient) {
      let batch = cloud.database.batch();
      let pending = 0;
      for (let index = 0; index < messageCount; index++) {
        // Runs of the friend, each followed by a word from the reader.
        const position = index % (runLength + 1);
        // With runs of three, indexes 0 to 2 are the friend's and 3 to 5 the reader's. With runs
        // of 240, position 240 of every 241 is the reader's and the rest are the friend's.
        if (
          members[runLength === 3 ? Math.floor(index / 3) % 2 : position === runLength ? 1 : 0] !== senderId
        )
          continue;
        // Padding to five digits makes the ids sort as text in the order of their indexes: m00042
        // comes before m00100.
        const id = `m${String(index).padStart(5, '0')}`;
        batch.set(cloud.database.doc(`chats/${chatId}/messages/${id}`), {
          id,
          groupId: chatId,
          sendBy: senderId,
          sendAt: Timestamp.fromMillis(first + index * everyMs),
          message: `Message ${index + 1}: ${'a few words to wrap '.repeat(1 + (index % 4))}`,
          replyingToMsg: index % 7 === 0 ? `Message ${index}` : '',
          deleted: false,
          reactions: index % 5 === 0 ? { '👍': [friendId] } : {},
        });
        pending += 1;
        // A committed batch is replaced by a fresh one. In the turn-taking conversation the friend
        // sends 2 501 messages: five full batches, and one message left for the commit after the
        // loop.
        if (pending === 500) {
          await batch.commit();
          batch = cloud.database.batch();
          pending = 0;
        }
      }
      if (pending > 0) await batch.commit();
    }
  } finally {
    await reader.close();
    await friend.close();
  }
}

/**
 * What one opening gives back: the time from the tap to the first bubbles, the intervals between
 * frames while scrolling, and the highest element count sampled.
 */
interface ChatRun {
  firstPaintMs: number;
  frames: number[];
  maxNodes: number;
}

/** Opens the conversation from the Chat slot, then scrolls from the newest message to the oldest. */
function openAndScroll(page: Page, chatId: string): Promise<ChatRun> {
  // The callback runs inside the page and cannot see this module's variables, so the id and the
  // step are passed in as arguments.
  return page.evaluate(
    ({ id, pixels }) =>
      new Promise<ChatRun>((resolve, reject) => {
        const row = document.querySelector(`[data-testid="conversation-${id}"]`) as HTMLElement | null;
        if (!row) {
          reject(new Error('The conversation is not listed'));
          return;
        }
        const started = performance.now();
        row.click();
        const waitForBubbles = () => {
          if (document.querySelector('[data-testid="chat-bubble"]')) {
            // The bubble is in the DOM but may not be drawn yet; the next frame callback comes
            // after the frame that shows it.
            requestAnimationFrame(() => {
              const firstPaintMs = performance.now() - started;
              // Let the opening settle at the newest message before the fling.
              setTimeout(() => scroll(firstPaintMs), 500);
            });
            return;
          }
          requestAnimationFrame(waitForBubbles);
        };
        const scroll = (firstPaintMs: number) => {
          const list = document.querySelector('[data-testid="message-list"]') as HTMLElement;
          const frames: number[] = [];
          let maxNodes = 0;
          let last = 0;
          const frame = (time: number) => {
            // The first callback has no earlier frame to measure from, so it only sets the
            // starting time.
            if (last > 0) frames.push(time - last);
            last = time;
            // Counted now and then: walking the whole page at every frame would time the harness too.
            if (frames.length % 30 === 0)
              maxNodes = Math.max(maxNodes, document.getElementsByTagName('*').length);
            // Checked before scrolling further, so the frame that followed the last step is still
            // counted. A list already at the top ends with no frames.
            if (list.scrollTop <= 0) {
              resolve({ firstPaintMs, frames, maxNodes });
              return;
            }
            list.scrollTop -= pixels;
            requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(waitForBubbles);
      }),
    { id: chatId, pixels: step },
  );
}

/**
 * The order matters: seeding signs in with the account that the sign-up creates, and both rows
 * must be listed before the first opening looks for one.
 */
async function prepare(): Promise<PhoneSession> {
  const phone = await openPhone(inject('baseUrl'));
  const { page } = phone;
  await signUpInApp(page, { email: readerEmail, password, firstName: 'Reader', lastName: 'Bench' });
  for (const conversation of conversations) await seedConversation(conversation);
  await page.getByTestId('nav-slot-1').click();
  for (const { id } of conversations)
    await page.getByTestId(`conversation-${id}`).waitFor({ timeout: 30_000 });
  await page.mouse.move(-1, -1);
  return phone;
}

async function backToList(page: Page, chatId: string): Promise<void> {
  await page.getByTestId('chat-back').click();
  await page.getByTestId(`conversation-${chatId}`).waitFor();
  // No pointer left hovering over the next conversation as it scrolls: a phone's finger leaves none.
  await page.mouse.move(-1, -1);
}

/**
 * Frames of the runs are pooled before the percentiles are taken, so a run with more frames weighs
 * more. With three paints, the median is the middle one.
 */
function report(label: string, runs: readonly ChatRun[], cold: ChatRun | undefined): void {
  const frames = runs.flatMap((entry) => entry.frames);
  const paints = runs.map((entry) => entry.firstPaintMs);
  print(
    [
      `Conversation of ${messageCount} messages (${label}), opened and scrolled to its start ${runs.length} times at ${step} px a frame`,
      `first paint after the tap, messages loading: ${cold ? cold.firstPaintMs.toFixed(0) : '?'} ms`,
      `first paint after the tap, messages live: median ${percentile(paints, 50).toFixed(0)} ms, worst ${Math.max(...paints).toFixed(0)} ms`,
      `DOM nodes (most seen while scrolling): ${Math.max(...runs.map((entry) => entry.maxNodes))}`,
      ...frameReport(frames),
    ].join('\n'),
  );
}

describe('a long conversation in Chromium', () => {
  let phone: Promise<PhoneSession> | undefined;
  // Names the final pairing of conversation and slowdown, whose teardown closes the shared phone.
  const last = `${conversations.at(-1)?.id} ${cpuSlowdowns.at(-1)}`;

  for (const conversation of conversations) {
    for (const cpuSlowdown of cpuSlowdowns) {
      const label = `${conversation.name}, ${cpuLabel(cpuSlowdown)}`;
      const runs: ChatRun[] = [];
      /** The warm-up's opening: the first loads the messages; later ones find them live. */
      let cold: ChatRun | undefined;
      bench(
        `opens a conversation of ${messageCount} messages (${label}) and scrolls to its first message`,
        async () => {
          const page = (await phone)?.page;
          if (!page) throw new Error('The conversation was not prepared');
          // Only the opening and the scroll run under the slowdown; going back to the list happens
          // at normal speed.
          runs.push(await atCpuSlowdown(page, cpuSlowdown, () => openAndScroll(page, conversation.id)));
          await backToList(page, conversation.id);
        },
        {
          iterations: 3,
          warmupIterations: 1,
          time: 0,
          warmupTime: 0,
          setup: async (_task, mode) => {
            // The first warm-up starts the preparation and later ones reuse its promise. It is not
            // awaited here: the benchmark body awaits it, so a failed preparation surfaces there.
            if (mode === 'warmup') phone ??= prepare();
            else {
              // Before the measured runs, the warm-up's result is set aside and the array emptied
              // in place, since the benchmark body and the teardown share it.
              cold = runs[0];
              runs.length = 0;
            }
          },
          teardown: async (_task, mode) => {
            // Teardown is also called after the warm-up, when there is nothing to report yet.
            if (mode !== 'run') return;
            report(label, runs, cold);
            if (`${conversation.id} ${cpuSlowdown}` === last) await (await phone)?.close();
          },
        },
      );
    }
  }
});
