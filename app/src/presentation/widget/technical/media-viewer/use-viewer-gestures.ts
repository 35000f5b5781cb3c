/*
 * Turns drags, taps and pinches on one element into calls on the caller's handlers. A drag event
 * is dropped while pinching or when it began on a control; otherwise it is a tap, then a pan if
 * the photo is zoomed, then a swipe or a vertical pull. That order keeps a zoomed photo from
 * paging or being dismissed. What must last between events sits in refs, so recording it causes no
 * render.
 */
import { useGesture } from '@use-gesture/react';
import { type RefObject, useRef } from 'react';
import { afterDoubleTap, afterPan, afterPinch, isZoomed, type PhotoZoom } from './photo-zoom.ts';

const doubleTapMs = 300;
const dismissRatio = 0.2;

export interface ViewerGestureHandlers {
  readonly zoom: PhotoZoom;
  readonly setZoom: (zoom: PhotoZoom) => void;
  /** Whether the page on screen is a photo (only photos zoom). */
  readonly zoomable: boolean;
  readonly onSingleTap: () => void;
  /** A horizontal drag while not zoomed; absent for the single viewer. */
  readonly onSwipe?: (dx: number, done: boolean, flick: -1 | 0 | 1) => void;
  readonly onDismiss: () => void;
}

/**
 * The viewer's gestures on `target`: a tap toggles the overlays, a double tap and a pinch zoom,
 * a drag pans while zoomed, pages while not, and a vertical drag pulls the page away. The
 * dragged page is moved by style writes, so that a drag never renders the screen again.
 */
export function useViewerGestures(
  target: RefObject<HTMLElement | null>,
  dismissLayer: RefObject<HTMLElement | null>,
  handlers: ViewerGestureHandlers,
): void {
  const latest = useRef(handlers);
  latest.current = handlers;
  const lastTap = useRef({ at: 0, x: 0, y: 0 });
  const singleTap = useRef<ReturnType<typeof setTimeout>>(undefined);
  const panStart = useRef({ x: 0, y: 0 });
  const axis = useRef<'x' | 'y' | undefined>(undefined);
  /** A gesture that began on a control (an overlay, the video's controls) is the control's. */
  const onControl = useRef(false);

  // At a height of 800, a pull of 200 gives progress 0.25: the layer shifts 80px, scales to 0.9625
  // and gets a 12.75px radius. Letting go beyond 160px, or with a flick, dismisses; otherwise the
  // layer glides back.
  const pullAway = (dy: number, done: boolean, flick: boolean) => {
    const layer = dismissLayer.current;
    if (!layer) return;
    const height = layer.clientHeight || window.innerHeight;
    if (done && (Math.abs(dy) > height * dismissRatio || flick)) {
      latest.current.onDismiss();
      return;
    }
    const progress = done ? 0 : Math.min(1, Math.abs(dy) / height);
    layer.style.transition = done ? 'transform 200ms, border-radius 200ms' : 'none';
    layer.style.transform = done ? '' : `translate3d(0, ${dy * 0.4}px, 0) scale(${1 - 0.15 * progress})`;
    layer.style.borderRadius = `${7 + 23 * progress}px`;
  };

  // On a photo a single tap is held back 300 ms so that a second one can cancel it. Taps at 1000
  // and 1200 ms, 10px apart, zoom; at 1000 and 1400 ms they are two single taps.
  const tapAt = (clientX: number, clientY: number) => {
    const now = performance.now();
    const previous = lastTap.current;
    const near = Math.hypot(clientX - previous.x, clientY - previous.y) < 40;
    const { zoomable, zoom, setZoom, onSingleTap } = latest.current;
    if (zoomable && now - previous.at < doubleTapMs && near) {
      clearTimeout(singleTap.current);
      // Forgotten, so that a third quick tap counts as a first one.
      lastTap.current = { at: 0, x: 0, y: 0 };
      const box = target.current?.getBoundingClientRect();
      const centreX = box ? box.left + box.width / 2 : window.innerWidth / 2;
      const centreY = box ? box.top + box.height / 2 : window.innerHeight / 2;
      setZoom(afterDoubleTap(zoom, clientX - centreX, clientY - centreY));
      return;
    }
    lastTap.current = { at: now, x: clientX, y: clientY };
    clearTimeout(singleTap.current);
    singleTap.current = setTimeout(onSingleTap, zoomable ? doubleTapMs : 0);
  };

  useGesture(
    {
      onDrag: ({
        movement: [mx, my],
        velocity: [vx, vy],
        direction: [dx, dy],
        first,
        last,
        tap,
        event,
        pinching,
      }) => {
        if (pinching) return;
        // Decided when a drag starts or a tap lands, and kept for the rest of that drag, even if
        // the finger leaves the control.
        if (first || tap)
          onControl.current = (event.target as Element | null)?.closest?.('[data-own-taps]') != null;
        if (onControl.current) return;
        const { zoom, setZoom, onSwipe } = latest.current;
        if (tap) {
          const point = event as PointerEvent;
          tapAt(point.clientX, point.clientY);
          return;
        }
        if (isZoomed(zoom)) {
          // The movement is counted from the start of the drag, so it is added to the pan held
          // then: from x 30, movements of 10 and 25 ask for 40 and 55.
          if (first) panStart.current = { x: zoom.x, y: zoom.y };
          const box = target.current;
          setZoom(
            afterPan(
              zoom,
              panStart.current.x + mx,
              panStart.current.y + my,
              box?.clientWidth ?? window.innerWidth,
              box?.clientHeight ?? window.innerHeight,
            ),
          );
          return;
        }
        if (first) axis.current = undefined;
        // The axis is fixed once the drag passes 6px and holds until release: (5, 4) is about
        // 6.4px and locks to x. Without onSwipe it is y.
        if (axis.current === undefined && Math.hypot(mx, my) > 6)
          axis.current = onSwipe && Math.abs(mx) >= Math.abs(my) ? 'x' : 'y';
        if (axis.current === 'x' && onSwipe) {
          const flick = last && vx > 0.5 ? (dx < 0 ? 1 : -1) : 0;
          onSwipe(mx, last, flick);
        } else if (axis.current === 'y') pullAway(my, last, last && vy > 0.8 && dy !== 0);
        if (last) axis.current = undefined;
      },
      // The scale starts from the current zoom and is bounded to 1 to 4 by the options below.
      onPinch: ({ offset: [scale] }) => {
        const { zoom, setZoom, zoomable } = latest.current;
        if (zoomable) setZoom(afterPinch(zoom, scale));
      },
    },
    {
      target,
      eventOptions: { passive: false },
      drag: { filterTaps: true },
      pinch: { scaleBounds: { min: 1, max: 4 }, from: () => [latest.current.zoom.scale, 0] },
    },
  );
}
