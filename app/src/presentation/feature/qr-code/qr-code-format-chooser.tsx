import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useBlocState } from '../../../core/bloc/react/use-bloc-state.ts';
import { AlbumGrid } from '../../../domain/bloc/album-grid/album-grid.ts';
import type { Album } from '../../../domain/entity/album.ts';
import { AlbumPermission, albumAllows } from '../../../domain/service/album-permissions.ts';
import { useNavigator } from '../../router/navigator-context.ts';
import type { NavigatorState } from '../../router/navigator-state.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { ModalBottomSheet } from '../../widget/functional/modal-bottom-sheet.tsx';
import { QrCodeStyles } from './qr-code-styles.tsx';
import { openQrPhotoChooser } from './qr-photo-chooser.tsx';
import { useEnsuredShareLink } from './use-ensured-share-link.ts';

/** Whether the viewer may change the album's QR code style and photo. */
export function mayEditAlbumQrCode(album: Album, userId: string): boolean {
  return albumAllows(album, AlbumPermission.editQrCode, userId);
}

/** The album's invitation QR code in its three styles; it follows the album held by the grid. */
export function QRCodeFormatChooser({
  album,
  editable,
  close,
}: {
  album: Album;
  editable: boolean;
  close: () => void;
}) {
  const grid = useBloc(AlbumGrid);
  const navigator = useNavigator();
  const live = useBlocState(grid).info.get(album.id)?.album ?? album;
  const { link, failed } = useEnsuredShareLink(live.deepLink || album.deepLink || '', async () => {
    const made = await grid.shareLink(album.id, null);
    return made?.deepLink;
  });
  return (
    <QrCodeStyles
      holderId={album.id}
      holderName={live.name}
      link={link}
      linkFailed={failed}
      photoUrl={live.qrPhotoUrl ?? ''}
      storedShape={album.qrShapeNumber}
      editable={editable}
      onStyleChosen={(styleNumber) => void grid.updateQrShape(album.id, styleNumber)}
      onChoosePhoto={() => {
        if (editable) void openQrPhotoChooser(navigator, live);
      }}
      close={close}
    />
  );
}

/**
 * Opens the album's QR code styles in a sheet 70 % of the screen tall; settles when it closes.
 * The album must be one the album grid holds.
 */
export function openQrCodeFormatChooser(
  navigator: NavigatorState,
  album: Album,
  editable: boolean,
): Promise<unknown> {
  return RoutingHelper.showDialog(navigator, (close) => (
    <ModalBottomSheet heightFraction={0.7} onDismiss={() => close()}>
      <QRCodeFormatChooser album={album} editable={editable} close={() => close()} />
    </ModalBottomSheet>
  ));
}
