/*
 * Renders a page that puts the album's add action on `window.pickerLab`, beside the media pipeline
 * on `window.uploadLab`, so that a script in the page can drive both. The add action gets the
 * page's own navigator together with the grid of the shared lab, so an import started here shows
 * in that lab's state, which the progress line follows. Somebody must be signed in through the lab
 * before `open` is called, and `added` belongs after it.
 */
import { useEffect, useRef, useState } from 'react';
import type { AppLocalizations } from '../../../core/l10n/app-localizations.ts';
import { AppLocalizationsScope, useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import type { Media } from '../../../domain/entity/media.ts';
import { IndexedDbMediaLibrary } from '../../../platform/media-library/indexed-db-media-library.ts';
import type { AssetProber } from '../../../platform/media-library/media-library.ts';
import { NavigatorState } from '../../router/navigator-state.ts';
import { StackNavigator } from '../../router/stack-navigator.tsx';
import { addMediaToAlbum } from '../../widget/technical/asset-picker/album-media-picker.tsx';
import { createUploadLab, type UploadLab } from './upload-lab.ts';

declare global {
  interface Window {
    uploadLab?: UploadLab;
    pickerLab?: PickerLab;
  }
}

/** One grey thumbnail for every filler asset, so a large library is made in seconds. */
async function fillerProber(): Promise<AssetProber> {
  const canvas = new OffscreenCanvas(64, 64);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.fillStyle = '#777';
  context.fillRect(0, 0, 64, 64);
  const thumbnail = await canvas.convertToBlob({ type: 'image/jpeg' });
  return async () => ({ thumbnail, width: 64, height: 64, duration: 0 });
}

function createPickerLab(navigator: NavigatorState, texts: () => AppLocalizations, lab: UploadLab) {
  // The promise of the latest `open`. A second call replaces it, and `added` then waits for the
  // second import only.
  let running: Promise<Media[]> | undefined;
  return {
    /** Opens the album's add action, as its add button does; `added` waits for its end. */
    open(albumId: string): void {
      // `lab.uid()` throws while nobody is signed in, which happens before `running` is assigned.
      running = addMediaToAlbum({
        navigator,
        grid: lab.grid,
        texts: texts(),
        albumId,
        userId: lab.uid(),
        isAnonymous: false,
      });
    },
    async added(): Promise<string[]> {
      // Gives an empty list when nothing was opened yet. A failure of the add action surfaces
      // here, since `open` doesn't await it.
      return ((await running) ?? []).map((media) => media.id);
    },
    /** Puts `count` small photos straight into the library. */
    async fillLibrary(count: number): Promise<void> {
      const library = new IndexedDbMediaLibrary(await fillerProber());
      // A count of 2500 is added as 1000, 1000 and 500 files. The numbering runs on across the
      // batches, so names and modification times differ within one call; a second call starts from
      // 0 again.
      for (let start = 0; start < count; start += 1000) {
        const files = Array.from(
          { length: Math.min(1000, count - start) },
          (_, i) =>
            new File([`${start + i}`], `FILL_${start + i}.jpg`, {
              type: 'image/jpeg',
              lastModified: start + i,
            }),
        );
        await library.add(files);
      }
      library.close();
    },
  };
}

export type PickerLab = ReturnType<typeof createPickerLab>;

/** What the album screen shows of a running import: asset i of N, and the uploads left. */
function ImportProgress({ lab }: { readonly lab: UploadLab }) {
  const [text, setText] = useState('');
  useEffect(() => {
    const show = () => {
      // Either stream may call this, so it reads both states afresh. `currentindex` counts from 0:
      // index 0 of 3 shows as "Preparing 1 of 3".
      const entries = [...lab.grid.state.info.values()];
      const working = entries.find((entry) => entry.gridStatus === 'working');
      const tasks = lab.uploads.state.tasks.length;
      setText(
        [
          working ? `Preparing ${working.currentindex + 1} of ${working.uploadSize}` : '',
          tasks > 0 ? `Uploading ${tasks}` : '',
        ]
          .filter(Boolean)
          .join(' · '),
      );
    };
    const grid = lab.grid.stream.listen(show);
    const uploads = lab.uploads.stream.listen(show);
    return () => {
      grid.cancel();
      uploads.cancel();
    };
  }, [lab]);
  return (
    <p role="status" data-testid="import-progress">
      {text}
    </p>
  );
}

function LabHome({ navigator, lab }: { readonly navigator: NavigatorState; readonly lab: UploadLab }) {
  const texts = useAppLocalizations();
  // Keeps the texts of the latest render within reach of the lab object, which is built in an
  // effect that doesn't run again when the texts change.
  const current = useRef(texts);
  current.current = texts;
  useEffect(() => {
    window.pickerLab ??= createPickerLab(navigator, () => current.current, lab);
  }, [navigator, lab]);
  return (
    <main data-testid="picker-lab">
      <h1>Media picker lab</h1>
      <ImportProgress lab={lab} />
    </main>
  );
}

/** A development page with the album's add action over the device library, for journeys and benchmarks. */
export function PickerLabPage() {
  const [navigator] = useState(() => new NavigatorState());
  // Built during the first render, because the children need the lab at once. A lab already on the
  // window is taken over, so that scripts and this page watch the same grid and queue.
  const [lab] = useState(() => {
    window.uploadLab ??= createUploadLab();
    return window.uploadLab;
  });
  return (
    <AppLocalizationsScope locale="en">
      <StackNavigator navigator={navigator} home={<LabHome navigator={navigator} lab={lab} />} />
    </AppLocalizationsScope>
  );
}
