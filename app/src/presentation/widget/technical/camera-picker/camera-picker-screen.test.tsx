/*
 * Renders CameraPickerScreen, taps it and works its exposure controls, then checks what is shown
 * and which commands reach the camera. A fake device writes each focus and exposure command into
 * one list, so a test can compare values as well as order. The shown helper builds that device,
 * waits until the camera is open and fixes the preview's size before it hands out the list and a
 * tap function.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../../../core/l10n/lookup-app-localizations.ts';
import type { CameraDevice, OpenCamera } from '../../../../platform/camera/camera-device.ts';
import { MemoryMediaLibrary } from '../../../../platform/media-library/memory-media-library.ts';
import { CameraPickerScreen } from './camera-picker-screen.tsx';

/** One back camera that records what the screen asks of it. */
function recordingCamera() {
  // One list for offsets, locks and points, so comparing it also checks the order of the commands.
  const calls: string[] = [];
  const device: CameraDevice = {
    permissionStatus: async () => 'granted',
    requestPermission: async () => 'granted',
    listCameras: async () => [{ id: 'b', lens: 'back' }],
    async open(description): Promise<OpenCamera> {
      return {
        description,
        stream: null as unknown as MediaStream,
        capabilities: {
          zoom: undefined,
          exposure: { min: -2, max: 2, step: 0.5 },
          torch: false,
          pointsOfInterest: true,
        },
        setZoom: async () => {},
        setTorch: async () => {},
        setExposureOffset: async (offset) => void calls.push(`offset ${offset}`),
        setExposureLocked: async (locked) => void calls.push(locked ? 'lock' : 'unlock'),
        // Two decimals are enough here: 200 / 812 is 0.246 and is recorded as 0.25.
        setPointOfInterest: async (x, y) => void calls.push(`point ${x.toFixed(2)} ${y.toFixed(2)}`),
        release: () => {},
      };
    },
  };
  return { device, calls };
}

// Rendered screens hang on the body; emptying it keeps one test's screen out of the next test's
// queries.
afterEach(() => {
  document.body.innerHTML = '';
});

async function shown() {
  const camera = recordingCamera();
  render(
    <CameraPickerScreen
      device={camera.device}
      library={new MemoryMediaLibrary()}
      texts={lookupAppLocalizations('en')}
      onDone={() => {}}
    />,
  );
  await screen.findByRole('button', { name: 'shooting button' });
  // The capture button is enabled only once the session is open; an earlier tap would find no
  // camera and be dropped.
  await waitFor(() =>
    expect((screen.getByTestId('capture-button') as HTMLButtonElement).disabled).toBe(false),
  );
  const preview = screen.getByTestId('camera-preview');
  // The screen divides tap positions by this box, so a fixed size gives predictable fractions.
  preview.getBoundingClientRect = () => ({ left: 0, top: 0, width: 375, height: 812 }) as DOMRect;
  const tap = async (x: number, y: number) =>
    act(async () => {
      fireEvent.pointerDown(preview, { pointerId: 1, clientX: x, clientY: y });
      fireEvent.pointerUp(preview, { pointerId: 1, clientX: x, clientY: y });
    });
  return { ...camera, tap };
}

describe('the capture screen', () => {
  it('leaves taps on the top and bottom twelfths to the bars, and focuses elsewhere', async () => {
    const { calls, tap } = await shown();
    // A twelfth of 812 is about 67.7, so 40 lies in the top strip and 790 in the bottom one, which
    // starts near 744.3.
    await tap(100, 40);
    await tap(100, 790);
    expect(screen.queryByTestId('focus-ring')).toBeNull();
    await tap(187.5, 406);
    expect(screen.getByTestId('focus-ring')).toBeTruthy();
    expect(calls).toEqual(['point 0.50 0.50']);
  });

  it('locks the exposure from beside the ring, and a new point unlocks it', async () => {
    const { calls, tap } = await shown();
    await tap(187.5, 406);
    // Looked up anew on each use, because a new tap remounts the ring and an element kept from
    // before would be stale.
    const lock = () => screen.getByRole('button', { name: 'Lock exposure' });
    await act(async () => {
      fireEvent.click(lock());
    });
    expect(lock().getAttribute('aria-pressed')).toBe('true');
    await act(async () => {
      fireEvent.change(screen.getByRole('slider', { name: 'Exposure' }), { target: { value: '1' } });
    });
    await tap(60, 200);
    expect(lock().getAttribute('aria-pressed')).toBe('false');
    // The slider's 1 is the top of the range -2 to 2, hence offset 2. The unlock precedes the new
    // point because the screen awaits it.
    expect(calls).toEqual(['point 0.50 0.50', 'lock', 'offset 2', 'unlock', 'point 0.16 0.25']);
  });
});
