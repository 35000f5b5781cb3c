/*
 * Finds, opens and controls a browser's cameras, translating its answers into the app's own camera
 * types. `permissionStatus` only looks up the state, while `requestPermission` briefly opens a
 * camera to bring up the browser's question. A description from `listCameras` goes to `open`,
 * which returns the live stream with controls bound to its first video track. The class keeps no
 * record of open streams, so the caller must call `release`.
 */
import type {
  CameraCapabilities,
  CameraDescription,
  CameraDevice,
  CameraPermissionStatus,
  ControlRange,
  LensDirection,
  OpenCamera,
} from './camera-device.ts';

/** Track controls that the standard types do not list yet. */
interface ImageTrackCapabilities extends MediaTrackCapabilities {
  zoom?: { min: number; max: number; step?: number };
  exposureCompensation?: { min: number; max: number; step?: number };
  torch?: boolean;
  pointsOfInterest?: unknown;
  exposureMode?: string[];
}

/**
 * Goes by words in the label, front before back; an empty label, which browsers give before
 * permission is granted, ends as 'external'.
 */
function lensOf(label: string): LensDirection {
  if (/front|user|face/i.test(label)) return 'front';
  if (/back|rear|environment/i.test(label)) return 'back';
  return 'external';
}

/**
 * A control without finite bounds counts as not offered. A missing step becomes 0: { min: 1, max:
 * 8 } gives { min: 1, max: 8, step: 0 }.
 */
function rangeOf(range: { min: number; max: number; step?: number } | undefined): ControlRange | undefined {
  if (!range || !Number.isFinite(range.min) || !Number.isFinite(range.max)) return undefined;
  return { min: range.min, max: range.max, step: range.step ?? 0 };
}

/** The browser's cameras through `getUserMedia`, with the controls that the track offers. */
export class BrowserCameraDevice implements CameraDevice {
  async permissionStatus(): Promise<CameraPermissionStatus> {
    if (!navigator.mediaDevices?.getUserMedia) return 'restricted';
    try {
      const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
      // The remaining state, 'prompt', becomes 'denied', which here means that the user may still
      // be asked.
      return status.state === 'granted'
        ? 'granted'
        : status.state === 'denied'
          ? 'permanentlyDenied'
          : 'denied';
    } catch {
      // Browsers that cannot be asked about the camera answer when it opens.
      return 'denied';
    }
  }

  async requestPermission(): Promise<CameraPermissionStatus> {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      // The stream served only to raise the question; left running, it would keep the camera in
      // use.
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      const name = (error as { name?: string }).name;
      if (name === 'NotAllowedError') return 'permanentlyDenied';
      // These errors concern the camera, not a refusal by the user, so they do not count against
      // the permission.
      if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'granted';
      throw error;
    }
  }

  async listCameras(): Promise<CameraDescription[]> {
    const devices = await navigator.mediaDevices.enumerateDevices();
    // An empty device id is replaced by the position among the cameras, so the second becomes
    // `camera-1`; `open` recognises that prefix and leaves the choice to the browser.
    const cameras = devices
      .filter((device) => device.kind === 'videoinput')
      .map((device, i) => ({ id: device.deviceId || `camera-${i}`, lens: lensOf(device.label) }));
    // The back camera first, as a phone's camera app opens it.
    return [...cameras].sort((a, b) => Number(b.lens === 'back') - Number(a.lens === 'back'));
  }

  async open(camera: CameraDescription): Promise<OpenCamera> {
    // The sizes are only ideals, so a smaller camera still opens; the exact id makes the call fail
    // when that camera is gone.
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: {
        deviceId: camera.id.startsWith('camera-') ? undefined : { exact: camera.id },
        width: { ideal: 4096 },
        height: { ideal: 4096 },
      },
    });
    try {
      const track = stream.getVideoTracks()[0];
      if (!track) throw new Error('The camera gave no picture');
      const offered = (track.getCapabilities?.() ?? {}) as ImageTrackCapabilities;
      const capabilities: CameraCapabilities = {
        zoom: rangeOf(offered.zoom),
        exposure: rangeOf(offered.exposureCompensation),
        torch: offered.torch === true,
        pointsOfInterest: offered.pointsOfInterest !== undefined,
      };
      // A browser skips an advanced set it cannot meet instead of rejecting it, so a resolved
      // promise does not prove that the control moved.
      const apply = (constraint: Record<string, unknown>) =>
        track.applyConstraints({ advanced: [constraint as MediaTrackConstraintSet] });
      // What the open track reports outranks the guess made from the label; without a report the
      // guess stands.
      const facing = track.getSettings().facingMode;
      const lens: LensDirection =
        facing === 'user' ? 'front' : facing === 'environment' ? 'back' : camera.lens;
      return {
        description: { ...camera, lens },
        stream,
        capabilities,
        setZoom: (level) => apply({ zoom: level }),
        setTorch: (on) => apply({ torch: on }),
        setExposureOffset: (offset) => apply({ exposureCompensation: offset }),
        setExposureLocked: (locked) => apply({ exposureMode: locked ? 'manual' : 'continuous' }),
        setPointOfInterest: (x, y) => apply({ pointsOfInterest: [{ x, y }] }),
        release: () => {
          for (const each of stream.getTracks()) each.stop();
        },
      };
    } catch (error) {
      // A camera that opened but cannot be used is released at once.
      for (const track of stream.getTracks()) track.stop();
      throw error;
    }
  }
}
