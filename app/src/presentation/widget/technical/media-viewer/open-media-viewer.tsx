import type { NavigatorState } from '../../../router/navigator-state.ts';
import { RoutingHelper } from '../../../router/routing-helper.ts';
import { GalleryImageViewWrapper, type GalleryImageViewWrapperProps } from './gallery-image-view-wrapper.tsx';
import { ImageViewWrapper, type ImageViewWrapperProps } from './image-view-wrapper.tsx';

/** Opens the swipe viewer on the album's loaded media, at the media tapped. */
export function openMediaViewer(
  navigator: NavigatorState,
  props: GalleryImageViewWrapperProps,
): Promise<unknown> {
  return RoutingHelper.pushToScreen(navigator, <GalleryImageViewWrapper {...props} />);
}

/** Opens one media alone (a notification's media, for example). */
export function openSingleMediaViewer(
  navigator: NavigatorState,
  props: ImageViewWrapperProps,
): Promise<unknown> {
  return RoutingHelper.pushToScreen(navigator, <ImageViewWrapper {...props} />);
}
