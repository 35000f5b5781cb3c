/*
 * Measures the album grid against a test cloud in two ways: the time until an opened album's state
 * holds its first 30 media, for albums of 100 and 10 000, and the time to page through 1 000.
 * Albums and users are seeded while the module loads, and both groups share one device. Each run
 * stores its time under a name, and the reporting callbacks look the times up by that same name.
 * The paging callback also closes the grid and the cloud, so the paging group has to stay last.
 */
import { benchTimings, report } from '@kovalu/cloud/testing';
import { bench, describe } from 'vitest';
import { completedMedia, gridDevice, seed, seedUsers } from '../../../../test/album-grid-harness.ts';
import { startAppTestCloud } from '../../../../test/cloud.ts';
import { anAlbum } from '../../../../test/fixtures.ts';

const { record: recordTiming, timed: timedRun, measured, of, median } = benchTimings();
/**
 * Taken once at load, before any silencing, so that `silenced` puts back the real function even
 * after repeated runs.
 */
const quietLog = console.log;

/** The grid and its repositories log every page query; the figures are printed once at the end. */
function silenced<T>(work: () => Promise<T>): () => Promise<T> {
  return async () => {
    console.log = () => {};
    try {
      return await work();
    } finally {
      // In `finally`, so that a run that throws does not leave the console mute for the final
      // report.
      console.log = quietLog;
    }
  };
}

function timed(name: string, work: () => Promise<void>): () => Promise<void> {
  return silenced(timedRun(name, work));
}

// Set up before the benchmarks are collected: bench files have no beforeAll.
const cloud = await startAppTestCloud();
await silenced(() => seedUsers(cloud, ['owner', 'Olive'], ['member', 'Max']))();
const sizes = [100, 10_000] as const;
for (const size of sizes) {
  const medias = completedMedia(`bench-${size}`, size, 'owner');
  seed(
    cloud,
    [
      anAlbum({
        id: `bench-${size}`,
        admin: 'owner',
        userIds: ['member'],
        mediaIds: medias.map((m) => m.id),
      }),
    ],
    medias,
  );
}
const paged = completedMedia('bench-paging', 1_000, 'owner');
seed(cloud, [anAlbum({ id: 'bench-paging', admin: 'owner', userIds: ['member'] })], paged);
/** Page queries the grid's media repository answered, counted as the grid makes them. */
let pageQueries = 0;
const device = gridDevice(cloud, 'member', undefined, ({ media }) => {
  // Bound before the method is replaced: the counting wrapper calls this reference, and looking
  // the method up again would call the wrapper itself.
  const query = media.getMediasByAlbumIdPaginated.bind(media);
  media.getMediasByAlbumIdPaginated = (...args) => {
    pageQueries += 1;
    return query(...args);
  };
  return {};
});
/** The pages each paging run read, as counted. */
const pagesRead: number[] = [];
// The first page of each shape builds its index; the measured openings find it.
for (const size of sizes) await silenced(() => device.grid.album(`bench-${size}`, 'member'))();

describe('opening an album in the grid', () => {
  for (const size of sizes) {
    bench(
      `first page ready, album of ${size} media`,
      silenced(async () => {
        const albumId = `bench-${size}`;
        // Without this the second run would reopen the current album, which restores its list at
        // once instead of loading it.
        device.grid.clearState();
        // Timed until the grid's state holds the first page (what the screen draws); the opening
        // goes on past it with the album's whole document.
        let pageAt: number | undefined;
        const start = performance.now();
        const watch = device.grid.stream.listen((state) => {
          if (pageAt === undefined && state.info.get(albumId)?.medias.length === 30)
            pageAt = performance.now();
        });
        await device.grid.album(albumId, 'member');
        await watch.cancel();
        if (pageAt === undefined) throw new Error('the first page of 30 never came');
        recordTiming(`open-${size}`, pageAt - start);
      }),
      measured(`open-${size}`, () => {
        // The ratio needs both medians, so nothing is printed until the last size is done. Medians
        // of 2.00 ms and 2.60 ms give 1.30, which meets the goal.
        if (size !== sizes.at(-1)) return;
        const small = median('open-100');
        const large = median('open-10000');
        const ratio = large / small;
        report(
          `album opening, first page ready (median): ${small.toFixed(2)} ms for 100 media, ` +
            `${large.toFixed(2)} ms for 10 000 media; ratio ${ratio.toFixed(2)} ` +
            `(goal ≤ 1.5: ${ratio <= 1.5 ? 'met' : 'missed'})`,
        );
      }),
    );
  }
});

const pagingOptions = measured('paging', async () => {
  const times = of('paging');
  // Time and page count are paired by run number: 340 ms in a run of 34 pages counts as 10 ms a
  // page. A run without a count becomes NaN.
  const perPage = times.map((ms, run) => ms / (pagesRead[run] ?? Number.NaN)).sort((a, b) => a - b);
  const pages = [...new Set(pagesRead)].sort((a, b) => a - b).join(' to ');
  report(
    `paging through 1 000 media (median): ${median('paging').toFixed(1)} ms for ${pages} pages read, ` +
      `${(perPage[Math.floor(perPage.length / 2)] ?? Number.NaN).toFixed(2)} ms a page`,
  );
  await device.grid.close();
  await cloud.close();
});

describe('paging through an album', () => {
  bench(
    'every page of an album of 1 000 media',
    timed('paging', async () => {
      const { grid } = device;
      grid.clearState();
      const before = pageQueries;
      await grid.album('bench-paging', 'member');
      const album = grid.state.info.get('bench-paging')!.album;
      while (grid.state.hasMore) await grid.initMediaSubscription('bench-paging', 'member', album, false);
      const listed = grid.state.info.get('bench-paging')?.medias.length;
      if (listed !== 1_000) throw new Error(`expected 1 000 media, got ${listed}`);
      pagesRead.push(pageQueries - before);
    }),
    {
      ...pagingOptions,
      // Wraps the setup from `pagingOptions` instead of replacing it. Emptying the counts when the
      // measured runs start drops those of the warm-up, which would otherwise shift the pairing
      // with the times.
      setup: (task: unknown, mode: string) => {
        pagingOptions.setup(task, mode);
        if (mode === 'run') pagesRead.length = 0;
      },
    },
  );
});
