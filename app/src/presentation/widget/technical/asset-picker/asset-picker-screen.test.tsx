/*
 * Drives the rendered picker as a person would, through its buttons, file input and drop area, and
 * checks both the screen and the provider behind it. `shown` renders the screen over an in-memory
 * library, waits for the first load, and returns the provider, the library and the values passed
 * to `onDone`. Files enter by a change or drop event, are added to the library and then join the
 * selection, so the tests wait for that result before asserting. The `opened` array holds the
 * providers for disposal after each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { measureAsPhoneScreen } from '../../../../../test/phone-screen.ts';
import { lookupAppLocalizations } from '../../../../core/l10n/lookup-app-localizations.ts';
import { jpegAddress } from '../../../../platform/media-library/media-library.ts';
import { MemoryMediaLibrary } from '../../../../platform/media-library/memory-media-library.ts';
import { AssetPickerProvider } from './asset-picker-provider.ts';
import { AssetPickerScreen } from './asset-picker-screen.tsx';
import { assetPickerTextDelegateFromLocale } from './asset-picker-text-delegate.ts';

const opened: AssetPickerProvider[] = [];

afterEach(() => {
  for (const provider of opened.splice(0)) provider.dispose();
});

async function shown(locale: string, library = new MemoryMediaLibrary(), maxAssets = 100) {
  const provider = new AssetPickerProvider(library, maxAssets, 120, false, 0);
  opened.push(provider);
  // Each `onDone` call adds one entry, undefined for a close, so a test can tell a cancelled pick
  // from a confirmed one and count the calls.
  const results: unknown[] = [];
  render(
    <AssetPickerScreen
      provider={provider}
      library={library}
      texts={assetPickerTextDelegateFromLocale(locale)}
      appTexts={lookupAppLocalizations(locale)}
      accent="#FF8900"
      limited={false}
      onDone={(assets) => results.push(assets)}
    />,
  );
  // The load's notifications render the screen again, so the waiting happens inside `act`, which
  // applies those updates before the helper returns.
  await act(async () => {
    await vi.waitFor(() => expect(provider.firstLoadDone).toBeDefined());
    await provider.firstLoadDone;
  });
  return { provider, results, library };
}

describe('AssetPickerScreen', () => {
  it('speaks Italian to an Italian user, with an empty library and nothing to confirm', async () => {
    await shown('it-IT');
    expect(screen.getByText('Elenco vuoto')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Conferma' }) as HTMLButtonElement).disabled).toBe(true);
  });

  // U+2068 and U+2069 isolate each file name, so that a Latin name keeps its own direction inside
  // Arabic text; the separator also follows the language.
  it.each([
    ['en', '\u2068notes.pdf\u2069, \u2068song.mp3\u2069: not a photo or video, not added', 'Close'],
    ['ar', '\u2068notes.pdf\u2069، \u2068song.mp3\u2069: ليس صورة ولا فيديو، لم تتم إضافته', 'إغلاق'],
  ])(
    'in %s, names the added files that are neither photos nor videos, lists the rest and selects them',
    async (locale, notice, close) => {
      const { library, provider, results } = await shown(locale);
      const input = screen.getByTestId('picker-files') as HTMLInputElement;
      const files = [
        new File(['x'], 'IMG_1.jpg', { type: 'image/jpeg', lastModified: 1 }),
        new File(['x'], 'notes.pdf', { type: 'application/pdf', lastModified: 2 }),
        new File(['x'], 'song.mp3', { type: 'audio/mpeg', lastModified: 3 }),
      ];
      // A file input's `files` cannot be assigned a plain array, so the property is redefined on
      // the element.
      Object.defineProperty(input, 'files', { value: files, configurable: true });
      fireEvent.change(input);

      // The notice and the selection come together, once the library has taken the files.
      const alert = await screen.findByRole('alert');
      expect(alert.textContent).toBe(notice);
      expect(provider.selectedAssets.map((asset) => asset.title)).toEqual(['IMG_1.jpg']);
      expect(await library.assetCount('recents')).toBe(1);
      // The count follows from the reload that the library's change starts, which may end after
      // the selection is made.
      await waitFor(() => expect(provider.totalAssetsCount).toBe(1));
      fireEvent.click(screen.getByRole('button', { name: close }));
      // Closing yields undefined even though an asset is selected.
      expect(results).toEqual([undefined]);
    },
  );

  it('gives each cell its own thumbnail once read, and says so when an asset has none', async () => {
    const library = new (class extends MemoryMediaLibrary {
      override async thumbnailAddress(assetId: string): Promise<string | null> {
        return (await this.file(assetId))?.name === 'broken.jpg' ? null : super.thumbnailAddress(assetId);
      }
    })();
    await library.add([
      new File(['x'], 'broken.jpg', { type: 'image/jpeg', lastModified: 1 }),
      new File(['x'], 'fine.jpg', { type: 'image/jpeg', lastModified: 2 }),
    ]);
    // Called before the render because the grid lays out its rows from measured sizes; what it
    // returns runs when the test ends.
    onTestFinished(measureAsPhoneScreen());
    const { provider } = await shown('en', library);
    const cells = await screen.findAllByTestId('picker-cell');
    expect(cells).toHaveLength(2);
    // Newest first: `fine.jpg` has the later `lastModified` and so takes the first cell.
    const [fine, broken] = provider.currentAssets;
    await waitFor(() => {
      expect(cells[0]?.querySelector('img')?.getAttribute('src')).toBe(
        jpegAddress(new TextEncoder().encode(fine?.id ?? '')),
      );
      expect(cells[1]?.textContent).toContain('Load failed');
    });
    expect(broken?.title).toBe('broken.jpg');
    expect(cells[1]?.querySelector('img')).toBeNull();
  });

  it('selects dropped files after what was already chosen, up to the limit', async () => {
    const { provider, results } = await shown('en', new MemoryMediaLibrary(), 2);
    const drop = async (...names: string[]) =>
      act(async () => {
        const files = names.map(
          (name, i) => new File(['x'], name, { type: 'image/jpeg', lastModified: i + 1 }),
        );
        // The wait compares with the count before the drop, so a second drop is not satisfied by
        // what the first one selected.
        const before = provider.selectedAssets.length;
        fireEvent.drop(screen.getByTestId('asset-picker'), { dataTransfer: { files } });
        // The dropped files are selected together once the library has them.
        await vi.waitFor(() => expect(provider.selectedAssets.length).toBeGreaterThan(before));
      });
    await drop('A.jpg');
    // One of two places is left: B.jpg takes it and C.jpg is refused as full.
    await drop('B.jpg', 'C.jpg');
    expect(provider.selectedAssets.map((asset) => asset.title)).toEqual(['A.jpg', 'B.jpg']);
    // The label carries the count, here 2/2, hence a pattern and not the exact name.
    fireEvent.click(screen.getByRole('button', { name: /Confirm/ }));
    expect((results[0] as { title: string }[]).map((asset) => asset.title)).toEqual(['A.jpg', 'B.jpg']);
  });

  it('ends a one-media pick with the first file added, as a tap would', async () => {
    const { results } = await shown('en', new MemoryMediaLibrary(), 1);
    const input = screen.getByTestId('picker-files') as HTMLInputElement;
    const files = ['me.jpg', 'other.jpg'].map(
      (name, i) => new File(['x'], name, { type: 'image/jpeg', lastModified: i + 1 }),
    );
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    await act(async () => {
      fireEvent.change(input);
      await vi.waitFor(() => expect(results.length).toBeGreaterThan(0));
    });
    // Both files were taken in one go: the pick ended on the first and did not go on to the second.
    expect(results).toHaveLength(1);
    expect((results[0] as { title: string }[]).map((asset) => asset.title)).toHaveLength(1);
  });
});
