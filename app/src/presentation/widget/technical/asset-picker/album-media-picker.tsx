import { createContext, useContext } from 'react';
import type { AppLocalizations } from '../../../../core/l10n/app-localizations.ts';
import { logger } from '../../../../core/log/logger.ts';
import type { AlbumGrid } from '../../../../domain/bloc/album-grid/album-grid.ts';
import type { Media } from '../../../../domain/entity/media.ts';
import { BrowserCameraDevice } from '../../../../platform/camera/browser-camera-device.ts';
import type { CameraDevice } from '../../../../platform/camera/camera-device.ts';
import { isSecurePage } from '../../../../platform/capabilities/secure-page.ts';
import { browserAssetProber } from '../../../../platform/media-library/browser-asset-prober.ts';
import { IndexedDbMediaLibrary } from '../../../../platform/media-library/indexed-db-media-library.ts';
import type { DeviceAsset, MediaLibrary } from '../../../../platform/media-library/media-library.ts';
import type { NavigatorState } from '../../../router/navigator-state.ts';
import { RoutingHelper } from '../../../router/routing-helper.ts';
import { gridFailureText } from '../../../util/grid-failure-text.ts';
import { Toast } from '../../functional/toast.ts';
import { CameraPickerScreen } from '../camera-picker/camera-picker-screen.tsx';
import styles from './asset-picker.module.css';
import { type AssetPickerConfig, pickAssets } from './asset-picker.tsx';
import { PickerDialog } from './picker-dialog.tsx';

const log = logger('AlbumMediaPicker');

/** The most media one pick adds to an album. */
export const albumPickMaxAssets = 100;
export const pickPageSize = 120;

/** Where the pickers read from: the device's photo library and cameras. */
export interface MediaSources {
  readonly library: MediaLibrary;
  readonly camera: CameraDevice;
}

let browserSources: MediaSources | undefined;

/** This browser's photo library and cameras, made once. */
export function browserMediaSources(): MediaSources {
  browserSources ??= {
    library: new IndexedDbMediaLibrary(browserAssetProber),
    camera: new BrowserCameraDevice(),
  };
  return browserSources;
}

/** The sources the screens' pickers read; this browser's unless a test gives its own. */
export const MediaSourcesContext = createContext<MediaSources | undefined>(undefined);

export function useMediaSources(): MediaSources {
  return useContext(MediaSourcesContext) ?? browserMediaSources();
}

export interface AlbumMediaPick {
  readonly navigator: NavigatorState;
  readonly grid: AlbumGrid;
  readonly texts: AppLocalizations;
  readonly albumId: string;
  readonly userId: string;
  /** Set when the album screen was opened inside a folder. */
  readonly folderId?: string;
  readonly isAnonymous: boolean;
  readonly onAnonymousLimit?: () => void;
  /** Told once the picker and its dialogs are gone, before the import starts. */
  readonly onPickerClosed?: () => void;
  readonly sources?: MediaSources;
}

/**
 * The album screen's add button: the picker over the device library, whose first cell in the
 * all album opens the camera. What is chosen, or the one capture, is imported by the album grid,
 * which keeps the import going and records it when the screens are gone. A failure of this
 * import is told in a toast.
 */
export async function addMediaToAlbum(pick: AlbumMediaPick): Promise<Media[]> {
  const { library, camera } = pick.sources ?? browserMediaSources();
  let capture: DeviceAsset | undefined;
  const failures = importFailures(pick.grid, pick.albumId);
  try {
    return await pick.grid.onLoadAssets(
      pick.albumId,
      pick.userId,
      async () => {
        let assets: readonly DeviceAsset[] | undefined;
        try {
          assets = await pickAssets(pick.navigator, library, {
            maxAssets: albumPickMaxAssets,
            pageSize: pickPageSize,
            isAnonymous: pick.isAnonymous,
            onAnonymousLimit: pick.onAnonymousLimit,
            specialItem: cameraCell(pick.navigator, camera, library, pick.texts, (taken) => {
              capture = taken;
            }),
          });
        } catch (error) {
          log.debug(`⚠️ The photo picker did not open: ${String(error)}`);
          await showPhotoAccessDialog(pick.navigator, pick.texts);
          return null;
        } finally {
          pick.onPickerClosed?.();
        }
        const chosen = capture ? [capture] : (assets ?? []);
        return filesOf(library, chosen);
      },
      { folderId: pick.folderId },
    );
  } catch (error) {
    failures.raised(pick.texts.anErrorOccured);
    throw error;
  } finally {
    const failure = failures.stop();
    if (failure !== '')
      Toast.show({ message: gridFailureText(failure, pick.texts), duration: 'long', position: 'center' });
  }
}

export interface ProfilePhotoPick {
  readonly navigator: NavigatorState;
  readonly texts: AppLocalizations;
  readonly sources?: MediaSources;
}

/**
 * The profile screen's photo: one asset of the library, or one capture of its camera cell;
 * undefined when the user leaves without one or the library cannot be opened.
 */
export async function pickProfilePhoto(pick: ProfilePhotoPick): Promise<File | undefined> {
  const { library, camera } = pick.sources ?? browserMediaSources();
  let capture: DeviceAsset | undefined;
  let assets: readonly DeviceAsset[] | undefined;
  try {
    assets = await pickAssets(pick.navigator, library, {
      maxAssets: 1,
      pageSize: pickPageSize,
      isAnonymous: false,
      specialItem: cameraCell(pick.navigator, camera, library, pick.texts, (taken) => {
        capture = taken;
      }),
    });
  } catch (error) {
    log.debug(`⚠️ The photo picker did not open: ${String(error)}`);
    await showPhotoAccessDialog(pick.navigator, pick.texts);
    return undefined;
  }
  const chosen = capture ?? assets?.[0];
  if (chosen === undefined) return undefined;
  const [file] = await filesOf(library, [chosen]);
  return file;
}

/**
 * The camera as the first cell of the all album: a saved capture goes to `onCapture` and closes
 * the picker; without one the picker stays open.
 */
function cameraCell(
  navigator: NavigatorState,
  camera: CameraDevice,
  library: MediaLibrary,
  texts: AppLocalizations,
  onCapture: (asset: DeviceAsset) => void,
): NonNullable<AssetPickerConfig['specialItem']> {
  return (album, _count, close) =>
    album?.isAll ? (
      <button
        type="button"
        className={styles.special}
        aria-label={texts.kitTakePhotoVideo}
        aria-description={texts.kitTakePhotoVideo}
        data-testid="camera-cell"
        onClick={() =>
          void pickFromCamera(navigator, camera, library, texts).then((taken) => {
            if (!taken) return;
            onCapture(taken);
            close();
          })
        }
      >
        <CameraIcon />
      </button>
    ) : null;
}

/**
 * Follows the album's entry while an import runs and gives the last error it published: an
 * error the entry already held before is not this import's.
 */
function importFailures(grid: AlbumGrid, albumId: string): { raised(text: string): void; stop(): string } {
  let last = grid.state.info.get(albumId)?.error ?? '';
  let failure = '';
  const subscription = grid.stream.listen((state) => {
    const error = state.info.get(albumId)?.error ?? '';
    if (error !== last && error !== '') failure = error;
    last = error;
  });
  return {
    raised(text) {
      if (failure === '') failure = text;
    },
    stop() {
      void subscription.cancel();
      return failure;
    },
  };
}

/** The chosen assets' files, in the order chosen; a file gone from the library meanwhile is an error. */
async function filesOf(library: MediaLibrary, assets: readonly DeviceAsset[]): Promise<File[]> {
  const files = await Promise.all(assets.map((asset) => library.file(asset.id)));
  const missing = assets.filter((_, i) => files[i] === null).map((asset) => asset.title);
  if (missing.length > 0) throw new Error(`No longer on this device: ${missing.join(', ')}`);
  return files as File[];
}

/**
 * The camera flow: asks for the camera when it may still be asked, tells when there is none or
 * it is refused, and otherwise opens the camera; gives the saved capture, or undefined.
 */
export async function pickFromCamera(
  navigator: NavigatorState,
  camera: CameraDevice,
  library: MediaLibrary,
  texts: AppLocalizations,
): Promise<DeviceAsset | undefined> {
  let status = await camera.permissionStatus();
  if (status === 'denied') {
    try {
      status = await camera.requestPermission();
    } catch (error) {
      log.debug(`failed to request permission ${String(error)}`);
    }
  }
  if (status !== 'granted') {
    // A plain-http page has no camera at all: asking for a permission would not help.
    const insecure = status === 'restricted' && !isSecurePage();
    await RoutingHelper.showDialog(navigator, (close) => (
      <PickerDialog
        title={texts.cameraPermissionRequired}
        message={insecure ? texts.insecurePageNotice : texts.cameraPermissionMessage}
        buttons={[
          { label: texts.cancel, onPress: () => close() },
          { label: texts.openSettings, onPress: () => close() },
        ]}
        onDismiss={() => close()}
      />
    ));
    return undefined;
  }
  try {
    const cameras = await camera.listCameras();
    if (cameras.length === 0) {
      await okDialog(navigator, texts, texts.kitNoCamera, texts.kitNoCameraMessage);
      return undefined;
    }
  } catch (error) {
    log.debug(`Error checking cameras: ${String(error)}`);
    await okDialog(navigator, texts, texts.kitCameraError, texts.kitCameraErrorMessage);
    return undefined;
  }
  return RoutingHelper.showDialog<DeviceAsset>(navigator, (close) => (
    <CameraPickerScreen device={camera} library={library} texts={texts} onDone={close} />
  ));
}

function okDialog(
  navigator: NavigatorState,
  texts: AppLocalizations,
  title: string,
  message: string,
): Promise<unknown> {
  return RoutingHelper.showDialog(navigator, (close) => (
    <PickerDialog
      title={title}
      message={message}
      buttons={[{ label: texts.kitOk, onPress: () => close() }]}
      onDismiss={() => close()}
    />
  ));
}

/** How to allow the photos, shown when the library cannot be opened. */
function showPhotoAccessDialog(navigator: NavigatorState, texts: AppLocalizations): Promise<unknown> {
  return RoutingHelper.showDialog(navigator, (close) => (
    <PickerDialog
      title={texts.allowAccessPhotos}
      message={texts.addPhotosMessage}
      steps={[texts.step1, texts.step2, texts.step3]}
      buttons={[
        { label: texts.gotoSettings, onPress: () => close() },
        { label: texts.notNow, onPress: () => close() },
      ]}
      onDismiss={() => close()}
    />
  ));
}

function CameraIcon() {
  return (
    <svg width="42" height="42" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M9 3 7.2 5H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2h-3.2L15 3H9zm3 5a5 5 0 1 1 0 10 5 5 0 0 1 0-10zm0 2a3 3 0 1 0 0 6 3 3 0 0 0 0-6z" />
    </svg>
  );
}
