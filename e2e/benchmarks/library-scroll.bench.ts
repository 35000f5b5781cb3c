import type { Page } from 'playwright-core';
import { bench, describe, inject } from 'vitest';
import WebSocket from 'ws';
import { Timestamp } from '../../cloud/src/client/database/timestamp.ts';
import type { WebSocketFactory } from '../../cloud/src/client/local/cloud-connection.ts';
import { MemoryKeyValueStore } from '../../cloud/src/client/local/key-value-store.ts';
import { LocalCloud } from '../../cloud/src/client/local/local-cloud.ts';
import { signUpInApp } from '../support/accounts.ts';
import { openPhone, type PhoneSession } from '../support/browser.ts';
import { atCpuSlowdown, cpuLabel, cpuSlowdowns, frameReport, print } from './frame-goals.ts';

const albumCount = 200;
const email = `bench.${Date.now()}@example.com`;
const password = 'secret-bench-1';
/** Pixels scrolled per frame: a brisk fling. */
const step = 60;

/** Two hundred albums of the person, over three years, written from another device of theirs. */
async function seedAlbums(): Promise<void> {
  const cloud = LocalCloud.connect({
    url: inject('baseUrl'),
    webSocket: WebSocket as unknown as WebSocketFactory,
    persistence: new MemoryKeyValueStore(),
  });
  try {
    const { user } = await cloud.auth.signInWithEmailAndPassword(email, password);
    const now = Date.now();
    for (let start = 0; start < albumCount; start += 100) {
      const batch = cloud.database.batch();
      for (let index = start; index < Math.min(start + 100, albumCount); index++) {
        const id = `bench-${index}`;
        const at = Timestamp.fromMillis(now - index * 5 * 24 * 3600 * 1000);
        batch.set(cloud.database.doc(`albums/${id}`), {
          id,
          name: `Album ${index + 1}`,
          admin: user.uid,
          userIds: [],
          mediaIds: [],
          protectedUsers: [],
          createdAt: at,
          modifiedAt: at,
        });
      }
      await batch.commit();
    }
  } finally {
    await cloud.close();
  }
}

interface ScrollRun {
  frames: number[];
  maxNodes: number;
}

/** Scrolls the Library from top to bottom one step a frame, timing each frame and counting nodes. */
function scrollThrough(page: Page): Promise<ScrollRun> {
  return page.evaluate(
    (pixels) =>
      new Promise<ScrollRun>((resolve) => {
        const list = document.querySelector('[data-testid="library-list"]') as HTMLElement;
        list.scrollTop = 0;
        const frames: number[] = [];
        let maxNodes = 0;
        let last = 0;
        const frame = (time: number) => {
          if (last > 0) frames.push(time - last);
          last = time;
          // Counted now and then: walking the whole page at every frame would time the harness too.
          if (frames.length % 30 === 0)
            maxNodes = Math.max(maxNodes, document.getElementsByTagName('*').length);
          if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) {
            resolve({ frames, maxNodes });
            return;
          }
          list.scrollTop += pixels;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    step,
  );
}

/** A signed-up person whose Library holds the albums, shown and settled in a phone-sized page. */
async function prepare(): Promise<PhoneSession> {
  const phone = await openPhone(inject('baseUrl'));
  const { page } = phone;
  await signUpInApp(page, { email, password, firstName: 'Bench', lastName: 'Mark' });
  await seedAlbums();
  await page.waitForFunction(
    (count) => document.querySelectorAll('[data-testid^="album-item-"]').length === count,
    albumCount,
    { timeout: 30_000 },
  );
  await page.waitForFunction(() => document.querySelector('[data-read="loading"]') === null);
  const read = await page.evaluate(() => document.querySelectorAll('[data-read="loaded"]').length);
  print(`Tiles that read their first media before any scrolling: ${read} of ${albumCount}`);
  // The sign-up's last click left the mouse over the page, which would hover a new tile as the list
  // moves under it; a phone's finger leaves no pointer behind.
  await page.mouse.move(-1, -1);
  return phone;
}

function report(label: string, runs: readonly ScrollRun[]): void {
  const frames = runs.flatMap((run) => run.frames);
  print(
    [
      `Library of ${albumCount} albums (${label}), scrolled ${runs.length} times at ${step} px a frame`,
      `DOM nodes (most seen while scrolling): ${Math.max(...runs.map((run) => run.maxNodes))}`,
      ...frameReport(frames),
    ].join('\n'),
  );
}

describe('the Library in Chromium', () => {
  let phone: Promise<PhoneSession> | undefined;

  for (const cpuSlowdown of cpuSlowdowns) {
    const runs: ScrollRun[] = [];
    // Benchmarks take no test hooks: the page is prepared before the first warm-up and closed after the last runs.
    bench(
      `scrolls a Library of ${albumCount} albums from top to bottom (${cpuLabel(cpuSlowdown)})`,
      async () => {
        const page = (await phone)?.page;
        if (!page) throw new Error('The Library was not prepared');
        runs.push(await atCpuSlowdown(page, cpuSlowdown, () => scrollThrough(page)));
      },
      {
        iterations: 5,
        warmupIterations: 1,
        time: 0,
        warmupTime: 0,
        setup: async (_task, mode) => {
          if (mode === 'warmup') phone ??= prepare();
          else runs.length = 0;
        },
        teardown: async (_task, mode) => {
          if (mode !== 'run') return;
          report(cpuLabel(cpuSlowdown), runs);
          if (cpuSlowdown === cpuSlowdowns.at(-1)) await (await phone)?.close();
        },
      },
    );
  }
});
