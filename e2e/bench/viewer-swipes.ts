// Frame times of the swipe viewer in headless Chromium at phone size: 40 swipes through an
// album's photos, paging included, timing every animation frame from the finger's first move
// until the page has settled. Prints the frame times against the frame goals, met or missed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { frameReport, print } from '../benchmarks/frame-goals.ts';
import { settled } from '../support/accounts.ts';
import { openPhone } from '../support/browser.ts';
import { serve } from '../support/serve-app.ts';
import { deviceOf, seedViewerAlbum, signUpViewer } from '../support/viewer-album.ts';

const root = path.resolve(import.meta.dirname, '../..');
const swipes = 40;

const work = mkdtempSync(path.join(tmpdir(), 'kovalu-bench-viewer-'));
try {
  const appDir = path.join(work, 'app');
  await build({
    root: path.join(root, 'app'),
    logLevel: 'warn',
    build: { outDir: appDir, emptyOutDir: true },
  });
  const served = await serve(appDir);
  const phone = await openPhone(served.url);
  try {
    const stamp = Date.now();
    const [annEmail, beaEmail] = [`ann.bench.${stamp}@example.com`, `bea.bench.${stamp}@example.com`];
    const other = await phone.browser.newContext({ baseURL: served.url });
    await Promise.all([
      signUpViewer(phone.page, annEmail, 'Ann'),
      signUpViewer(await other.newPage(), beaEmail, 'Bea'),
    ]);
    const ann = await deviceOf(served.url, annEmail);
    const bea = await deviceOf(served.url, beaEmail);
    const album = await seedViewerAlbum(ann, bea, `bench-album-${stamp}`, swipes + 5);
    const page = phone.page;
    // Opened as a member opens it: from the album's gallery.
    await page.getByTestId('library-list').getByText('Viewer trip').first().click({ timeout: 20_000 });
    await page.getByTestId(`media_${album.mediaIds[0]}`).click({ timeout: 20_000 });
    await page.getByTestId('media-viewer').waitFor({ timeout: 20_000 });
    // In place, not sliding in: a swipe during the opening would be the opening's.
    await settled(page);
    // A string: tsx would wrap a named function in a helper the page does not have.
    await page.evaluate(`(() => {
      window.swipeFrames = [];
      window.swipeRecording = false;
      let last = 0;
      const tick = (now) => {
        if (window.swipeRecording && last > 0) window.swipeFrames.push(now - last);
        last = now;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })()`);
    const index = () =>
      page.getByTestId('media-viewer').evaluate((element) => Number(element.getAttribute('data-index')));
    for (let i = 1; i <= swipes; i++) {
      await page.evaluate(() => {
        (window as unknown as { swipeRecording: boolean }).swipeRecording = true;
      });
      await page.mouse.move(320, 380);
      await page.mouse.down();
      await page.mouse.move(40, 384, { steps: 12 });
      await page.mouse.up();
      await page.waitForFunction(
        (expected) =>
          document.querySelector('[data-testid="media-viewer"]')?.getAttribute('data-index') === expected,
        String(i),
        { timeout: 5000 },
      );
      // The settle animation and the frame after it.
      await page.waitForTimeout(80);
      await page.evaluate(() => {
        (window as unknown as { swipeRecording: boolean }).swipeRecording = false;
      });
    }
    if ((await index()) !== swipes) throw new Error('the viewer did not reach the last swipe');
    const frames = await page.evaluate(() => (window as unknown as { swipeFrames: number[] }).swipeFrames);
    print([`Viewer: ${swipes} swipes through an album's photos`, ...frameReport(frames)].join('\n'));
    await ann.cloud.close();
    await bea.cloud.close();
  } finally {
    await phone.close();
    await served.stop();
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
