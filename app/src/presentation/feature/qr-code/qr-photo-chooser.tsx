/*
 * Lets the user pick one photo of an album and turns it into the album's photo QR code. The screen
 * reads the album's media from the album grid's state, keeps the choice locally and, on the
 * button, hands the photo's URL to a function that works on a target rather than on an album, so
 * that folders can use it as well. That function runs in a fixed order: link, document, storing,
 * recording. Its result decides whether the screen closes or stays open with a message.
 */
import { CaretDownIcon, CheckCircleIcon } from '@phosphor-icons/react';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useBlocState } from '../../../core/bloc/react/use-bloc-state.ts';
import { useRepository } from '../../../core/bloc/react/use-repository.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { logger } from '../../../core/log/logger.ts';
import { AlbumGrid } from '../../../domain/bloc/album-grid/album-grid.ts';
import type { Album } from '../../../domain/entity/album.ts';
import type { Media } from '../../../domain/entity/media.ts';
import type { QrPhotoHolder } from '../../../domain/repository/qr-photo-repository.ts';
import { useCloseScreen } from '../../router/navigator-context.ts';
import type { NavigatorState } from '../../router/navigator-state.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { BrandColors } from '../../theme/brand-colors.ts';
import { FontFamilies } from '../../theme/font-families.ts';
import { LinearGradient } from '../../theme/linear-gradient.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { EdgeInsets } from '../../util/edge-insets.ts';
import { useSizing } from '../../util/use-sizing.ts';
import { ActivityIndicator } from '../../widget/functional/activity-indicator.tsx';
import { CoomonBlueButton } from '../../widget/functional/coomon-blue-button.tsx';
import { useDialogContext } from '../../widget/functional/dialog-context.ts';
import { ImageBalancer } from '../../widget/functional/image-balancer.tsx';
import { mediaName } from '../../widget/functional/media-name.ts';
import { ModalBottomSheet } from '../../widget/functional/modal-bottom-sheet.tsx';
import { Toast } from '../../widget/functional/toast.ts';
import type { QrCodeTools } from './qr-code-tools.ts';
import { QrCodeToolsKey } from './qr-code-tools.ts';

const log = logger('QrPhotoChooser');

const columns = 4;
/**
 * Both stops are the same colour, so each of these gradients paints a plain area; the button takes
 * its colour as a gradient.
 */
const darkButton = new LinearGradient([AppColors.darkgrey, AppColors.darkgrey]);
const greyButton = new LinearGradient([AppColors.gray_4, AppColors.gray_4]);

/** The album's photos with a main file, oldest first; the grid's own list is left as it is. */
export function choosablePhotos(medias: readonly Media[]): Media[] {
  // `filter` returns a new array, and only that one is reordered by `sort`, which works in place.
  // A photo without `createdAt` counts as time 0 and comes first; photos of the same time keep
  // their given order.
  return medias
    .filter((media) => media.mediaType === 'Photo' && media.mediaUrl !== '')
    .sort((a, b) => (a.createdAt?.millisecondsSinceEpoch ?? 0) - (b.createdAt?.millisecondsSinceEpoch ?? 0));
}

/**
 * `stored` means both stored and recorded. `noLink` ends before the photo is fetched, `noDocument`
 * before anything is stored. Errors that are thrown are not outcomes and reach the caller as they
 * are.
 */
export type QrPhotoOutcome = 'stored' | 'noLink' | 'noDocument';

/** The album or folder a photo QR code is made for, and how its link is had and its photo recorded. */
export interface QrPhotoTarget {
  /**
   * Holder and id together say where the document is stored; both are passed on to `storeSvg`.
   */
  readonly holder: QrPhotoHolder;
  readonly id: string;
  /** The holder's own share link; empty when it has none yet. */
  readonly link: string;
  /** Makes the share link; undefined or empty when none can be made. */
  readonly makeLink: () => Promise<string | undefined>;
  /** Records the stored document's URL in the holder's `qrPhotoUrl`. */
  readonly record: (url: string) => Promise<void>;
}

/**
 * Makes the photo QR code of the target from the photo: the share link first when it has none,
 * then the document, stored as a new object and recorded. Failures of the cloud are raised.
 */
export async function makeQrPhoto(
  tools: Pick<QrCodeTools, 'generator' | 'photos'>,
  target: QrPhotoTarget,
  photoUrl: string,
): Promise<QrPhotoOutcome> {
  let link = target.link;
  // An undefined link becomes the empty text, so the one check below covers both ways of having
  // none. A target that has a link never calls `makeLink`.
  if (link === '') link = (await target.makeLink()) ?? '';
  if (link === '') return 'noLink';
  const svg = await tools.generator.fetchImageAndConvertToBase64(photoUrl, link);
  // The generator's empty text means that no document came about; storing it would point the
  // holder to an empty file.
  if (svg === '') return 'noDocument';
  // Recording needs the URL that storing returns, so it comes last. When storing throws, the
  // holder's `qrPhotoUrl` is left as it was.
  const url = await tools.photos.storeSvg(target.holder, target.id, svg);
  await target.record(url);
  return 'stored';
}

/** The album as a target: its link made and its photo recorded through the album grid. */
export function albumQrTarget(grid: AlbumGrid, album: Album): QrPhotoTarget {
  return {
    holder: 'albums',
    id: album.id,
    link: album.deepLink ?? '',
    // When no album comes back, `?.` gives undefined, which `makeQrPhoto` answers with `noLink`.
    makeLink: async () => (await grid.shareLink(album.id, null))?.deepLink,
    record: (url) => grid.updateQrPhoto(album.id, url),
  };
}

/** Hands an unexpected failure to the crash reporting, as an uncaught error would be. */
function passOn(error: unknown): void {
  // `reportError` raises the window's error event, where handlers for uncaught errors hear of it.
  // Where the platform lacks it, the log takes the error.
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else log.error(error);
}

/** Picks one of the album's photos for its photo QR code. */
export function QrPhotoChooser({ album, close }: { album: Album; close?: () => void }) {
  const texts = useAppLocalizations();
  const { titleId } = useDialogContext();
  const { w, h } = useSizing();
  const grid = useBloc(AlbumGrid);
  const tools = useRepository(QrCodeToolsKey);
  const closeRoute = useCloseScreen();
  // Inside the sheet the given `close` must win, as it closes the dialog; pushed as a screen of
  // its own, the chooser closes its route.
  const closeScreen = close ?? closeRoute;
  // Undefined as long as the grid's state has no entry for this album, which shows as loading and
  // not as an empty album.
  const entry = useBlocState(grid).info.get(album.id);
  // Sorted again only when the grid brings another media array, not at each tap.
  const photos = useMemo(() => choosablePhotos(entry?.medias ?? []), [entry?.medias]);
  // Counts photos without a file too, so the button can show above an empty list. Videos alone do
  // not bring it up.
  const anyPhoto = entry?.medias.some((media) => media.mediaType === 'Photo') ?? false;
  // An index into `photos`, not a media id; it drives the marks on the cells and the colours of
  // the button.
  const [selected, setSelected] = useState<number | undefined>(undefined);
  // The URL is what the code is made from. It stays behind when a choice is taken back, so
  // `generate` has to check the index as well.
  const [selectedUrl, setSelectedUrl] = useState('');
  const [uploading, setUploading] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect: React's strict mode runs the cleanup once right after
    // mounting, and the flag would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const toast = (message: string) => Toast.show({ message, duration: 'short', position: 'center' });
  const generate = async () => {
    if (selected === undefined || selectedUrl === '') return;
    // Puts the spinner in the button's place, so a second tap cannot start another run and store a
    // second document.
    setUploading(true);
    try {
      const outcome = await makeQrPhoto(tools, albumQrTarget(grid, album), selectedUrl);
      if (outcome === 'stored') {
        // Success closes first and then speaks, so the message appears over the screen below.
        closeScreen();
        toast(texts.qrCodechanged);
      } else {
        // A missing link and a missing document get the same message, and the screen stays open
        // with its choice.
        toast(texts.unknownError);
      }
    } catch (error) {
      passOn(error);
    } finally {
      // After a success the screen may already be gone, and then there is no state to set. After a
      // failure this brings the button back.
      if (shown.current) setUploading(false);
    }
  };

  const tap = (index: number, media: Media) => {
    // Tapping the chosen cell again takes the choice back, and with it the veil over the other
    // cells.
    if (selected === index) {
      setSelected(undefined);
      return;
    }
    setSelected(index);
    setSelectedUrl(media.mediaUrl);
  };

  const gap = w(4);
  // Four columns have five gaps, counting both edges. Where `w` leaves numbers unscaled, that is
  // (375 - 5 * 4) / 4 = 88.75 for a cell.
  const cell = (w(375) - gap * (columns + 1)) / columns;
  let body: ReactNode;
  if (entry === undefined) {
    body = (
      <div style={{ display: 'grid', placeItems: 'center', height: '100%' }}>
        <ActivityIndicator label={texts.loading} />
      </div>
    );
  } else if (photos.length === 0) {
    body = (
      <p data-testid="qr-no-photos" style={{ textAlign: 'center', padding: w(24) }}>
        {' '}
        {texts.no_photos_in_album}
      </p>
    );
  } else {
    // The large bottom padding lets the last row scroll clear of the button, which lies over the
    // list.
    body = (
      <div
        role="listbox"
        aria-label={texts.theQRCode}
        style={{
          display: 'grid',
          gridTemplateColumns: `repeat(${columns}, ${cell}px)`,
          gap,
          padding: gap,
          paddingBottom: h(120),
        }}
      >
        {photos.map((media, index) => {
          // With no choice the cells are bare. Once there is one, the chosen cell is darkened and
          // ticked while the others fade under a white veil.
          const isSelected = selected === index;
          return (
            <button
              key={media.id}
              type="button"
              role="option"
              aria-selected={isSelected}
              aria-label={mediaName(texts, media)}
              data-testid={`qr-photo-${media.id}`}
              onClick={() => tap(index, media)}
              style={{
                position: 'relative',
                width: cell,
                height: cell,
                padding: 0,
                border: 0,
                borderRadius: w(8),
                overflow: 'hidden',
                cursor: 'pointer',
              }}
            >
              <ImageBalancer media={media} width={cell / w(1)} height={cell / h(1)} />
              {selected !== undefined && (
                <span
                  style={{
                    position: 'absolute',
                    inset: 0,
                    background: isSelected ? 'rgba(0,0,0,0.3)' : 'rgba(255,255,255,0.7)',
                  }}
                />
              )}
              {isSelected && (
                <span
                  style={{
                    position: 'absolute',
                    top: w(4),
                    right: w(4),
                    display: 'grid',
                    background: '#ffffff',
                    borderRadius: '50%',
                  }}
                >
                  <CheckCircleIcon size={22} weight="fill" color={BrandColors.orange} aria-hidden />
                </span>
              )}
            </button>
          );
        })}
      </div>
    );
  }

  // The relative position anchors the button's absolute box to this screen. The list's `minHeight:
  // 0` lets it shrink below its content, so that it scrolls and the header stays in place.
  return (
    <div
      data-testid="qr-photo-chooser"
      style={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: '#fff',
      }}
    >
      <header style={{ display: 'flex', alignItems: 'center', gap: w(16), padding: `${h(12)}px ${w(16)}px` }}>
        <button
          type="button"
          onClick={closeScreen}
          style={{
            minWidth: 44,
            minHeight: 44,
            padding: 0,
            border: 0,
            background: 'none',
            cursor: 'pointer',
            ...textStyleToCss({
              fontFamily: FontFamilies.DmSansMedium,
              fontSize: w(16),
              color: AppColors.gray_6,
            }),
          }}
        >
          {texts.cancel}
        </button>
        <h1
          id={titleId}
          style={{
            margin: 0,
            display: 'flex',
            alignItems: 'center',
            gap: w(4),
            ...textStyleToCss({ fontFamily: FontFamilies.PoppinsSemiBold, fontSize: w(18) }),
          }}
        >
          {texts.theQRCode}
          <CaretDownIcon size={18} aria-hidden />
        </h1>
      </header>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body}</div>
      {anyPhoto && (
        <div style={{ position: 'absolute', left: w(24), right: w(24), bottom: 0 }}>
          {uploading ? (
            <div
              data-testid="qr-photo-uploading"
              style={{ height: h(50), marginBottom: h(32), display: 'grid', placeItems: 'center' }}
            >
              <ActivityIndicator size={24} label={texts.loading} />
            </div>
          ) : (
            <CoomonBlueButton
              text={texts.addPhoto}
              testId="qr-photo-add"
              gradient={selected === undefined ? greyButton : darkButton}
              textColor={selected === undefined ? AppColors.darkgrey : '#ffffff'}
              margin={EdgeInsets.only({ bottom: h(32) })}
              onPressed={() => void generate()}
            />
          )}
        </div>
      )}
    </div>
  );
}

/**
 * Opens the chooser over everything, the QR code sheet included, as a sheet of the full screen
 * height; settles when it closes.
 */
export function openQrPhotoChooser(navigator: NavigatorState, album: Album): Promise<unknown> {
  // Both arrows call `close` without arguments; passed on directly, it would receive the click
  // event of the cancel button.
  return RoutingHelper.showDialog(navigator, (close) => (
    <ModalBottomSheet heightFraction={1} onDismiss={() => close()}>
      <QrPhotoChooser album={album} close={() => close()} />
    </ModalBottomSheet>
  ));
}
