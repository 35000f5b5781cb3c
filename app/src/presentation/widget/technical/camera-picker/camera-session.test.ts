/*
 * Checks the camera session's life cycle and the arithmetic behind the capture screen's controls.
 * The session tests run against a fake device that notes which cameras were opened and released,
 * since a camera left unreleased would show only there. The control tests call plain functions
 * with numbers at and around their limits, mostly on a preview of 375 x 812.
 */
import { describe, expect, it } from 'vitest';
import type {
  CameraDescription,
  CameraDevice,
  OpenCamera,
} from '../../../../platform/camera/camera-device.ts';
import {
  exposureFraction,
  focusBlock,
  focusBracketsPath,
  isFocusTap,
  offsetAtFraction,
  pinchZoom,
  snapExposureOffset,
} from './camera-controls.ts';
import { CameraSession } from './camera-session.ts';

/** A device whose cameras record their releases; `failTorch` makes a start fail after opening. */
function device(cameras: CameraDescription[], options: { failTorch?: boolean; failOpen?: boolean } = {}) {
  // Camera ids in the order of release; an id appears twice if that camera was opened and let go
  // twice.
  const released: string[] = [];
  const opened: string[] = [];
  const made: CameraDevice = {
    permissionStatus: async () => 'granted',
    requestPermission: async () => 'granted',
    listCameras: async () => cameras,
    async open(camera): Promise<OpenCamera> {
      // Thrown before the id is noted, so opened lists only cameras that did open and there is
      // nothing to release.
      if (options.failOpen) throw new Error('Could not start video source');
      opened.push(camera.id);
      return {
        description: camera,
        stream: {} as MediaStream,
        capabilities: { zoom: undefined, exposure: undefined, torch: true, pointsOfInterest: false },
        setZoom: async () => {},
        setTorch: async () => {
          // The fake reports a torch, so start() switches it off right after opening; this
          // rejection therefore hits a camera that is already held.
          if (options.failTorch) throw new Error('torch refused');
        },
        setExposureOffset: async () => {},
        setExposureLocked: async () => {},
        setPointOfInterest: async () => {},
        release: () => released.push(camera.id),
      };
    },
  };
  return { made, released, opened };
}
const back: CameraDescription = { id: 'b', lens: 'back' };
const front: CameraDescription = { id: 'f', lens: 'front' };

describe('CameraSession', () => {
  it('opens the first camera, switches to the next and releases the one it leaves', async () => {
    const { made, released, opened } = device([back, front]);
    const session = new CameraSession(made);
    await session.start();
    expect(session.state.status).toBe('open');
    // Same object, not just an equal one: the session hands out the descriptions it got from the
    // device.
    expect(session.nextCamera).toBe(front);
    await session.switchCamera();
    expect(opened).toEqual(['b', 'f']);
    expect(released).toEqual(['b']);
    // Pausing is synchronous, so the status and the release can be read without waiting.
    session.pause();
    expect([session.state.status, released]).toEqual(['paused', ['b', 'f']]);
    // The session remembers its place in the list: it opens the front camera again, not the first
    // one, which is why the last release is another 'f'.
    await session.start();
    session.dispose();
    expect(released).toEqual(['b', 'f', 'f']);
  });

  it('releases a camera whose start fails after it opened, and says why', async () => {
    const { made, released } = device([back], { failTorch: true });
    const session = new CameraSession(made);
    await session.start();
    expect(session.state).toEqual({ status: 'failed', error: 'torch refused' });
    expect(released).toEqual(['b']);
  });

  // Neither case gets as far as an open camera, so only the state is checked; the message is that
  // of the error thrown.
  it.each([
    ['no cameras', device([]).made, 'No cameras available'],
    ['a camera that cannot start', device([back], { failOpen: true }).made, 'Could not start video source'],
  ])('fails with a message for %s', async (_case, made, error) => {
    const session = new CameraSession(made);
    await session.start();
    expect(session.state).toEqual({ status: 'failed', error });
  });
});

describe('camera controls', () => {
  it('snaps exposure offsets to the step inside the range, and never divides by an empty range', () => {
    const range = { min: -2, max: 2, step: 1 / 3 };
    // With steps of a third, 0.4 lies between 0.333 and 0.667 and goes to the nearer one; 9 is
    // held at the maximum. A step of 0 leaves the value unsnapped.
    expect(snapExposureOffset(0.4, range)).toBeCloseTo(1 / 3);
    expect(snapExposureOffset(9, range)).toBe(2);
    expect(snapExposureOffset(0.25, { min: -1, max: 1, step: 0 })).toBe(0.25);
    // With min equal to max the fraction has no meaning, so the middle is returned, and each
    // position maps back to the one possible offset.
    const empty = { min: 0, max: 0, step: 0 };
    expect(exposureFraction(0, empty)).toBe(0.5);
    expect(offsetAtFraction(0.9, empty)).toBe(0);
    expect(exposureFraction(1, range)).toBeCloseTo(0.75);
    expect(offsetAtFraction(1, range)).toBe(2);
  });

  it('zooms by the pinch within the device range, and not at all without one', () => {
    // 2 x 3 = 6 is held at the maximum 5, and 2 x 0.1 = 0.2 is raised to the minimum 1.
    expect(pinchZoom(2, 3, { min: 1, max: 5, step: 0.1 })).toBe(5);
    expect(pinchZoom(2, 0.1, { min: 1, max: 5, step: 0.1 })).toBe(1);
    expect(pinchZoom(2, 2, undefined)).toBe(1);
  });

  // 812 / 12 is about 67.7, so 67 is still in the top strip and 68 is not; the lower limit is
  // about 744.3, between 744 and 745.
  it.each([
    [0, false],
    [67, false],
    [68, true],
    [406, true],
    [744, true],
    [745, false],
    [812, false],
  ])('takes a tap at y = %i of 812 for the focus: %s', (y, taken) => {
    expect(isFocusTap(y, 812)).toBe(taken);
  });

  it('keeps the ring and its exposure column inside the preview, a fifth of its width', () => {
    // In the middle: centred on the tap; the block is the ring, 2 px and a 20 px column.
    expect(focusBlock(187.5, 406, 375, 812)).toEqual({
      ring: 75,
      left: 139,
      top: 293.5,
      width: 97,
      height: 225,
    });
    // Near a corner: pushed back inside.
    expect(focusBlock(370, 800, 375, 812)).toMatchObject({ left: 278, top: 587 });
    // Centring on this tap would put the left edge at 5 - 48.5, below zero, so both edges stop at
    // 0. In the other corner the limits are 375 - 97 = 278 and 812 - 225 = 587.
    expect(focusBlock(5, 5, 375, 812)).toMatchObject({ left: 0, top: 0 });
  });

  // For a side of 90 the arms end at 30 and begin again at 60, and each corner is rounded by an
  // arc of radius 2.
  it('draws four corner brackets whose arms are a third of the side, leaving the middle third open', () => {
    expect(focusBracketsPath(90)).toBe(
      'M0 30 L0 2 A2 2 0 0 1 2 0 L30 0 M60 0 L88 0 A2 2 0 0 1 90 2 L90 30 ' +
        'M90 60 L90 88 A2 2 0 0 1 88 90 L60 90 M30 90 L2 90 A2 2 0 0 1 0 88 L0 60',
    );
  });
});
