/*
 * Pushes the settings page for one album through RoutingHelper and returns that push's promise, so
 * a caller may wait for it or drop it.
 */
import type { Album } from '../../../domain/entity/album.ts';
import type { NavigatorState } from '../../router/navigator-state.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { AlbumSettingsPage } from './album-settings-page.tsx';

/** Opens the album's settings above the current screen. */
export function openAlbumSettings(navigator: NavigatorState, album: Album): Promise<unknown> {
  return RoutingHelper.pushToScreen(navigator, <AlbumSettingsPage album={album} />);
}
