import { type PointerEvent, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { errorText } from '../../../../core/error-text.ts';
import { logger } from '../../../../core/log/logger.ts';
import type { CameraDevice, LensDirection } from '../../../../platform/camera/camera-device.ts';
import type { DeviceAsset, MediaLibrary } from '../../../../platform/media-library/media-library.ts';
import { exposureFraction, offsetAtFraction, pinchZoom } from './camera-controls.ts';
import styles from './camera-picker.module.css';
import { CameraSession } from './camera-session.ts';
import { saveCapture } from './save-capture.ts';

const log = logger('CameraPickerScreen');

/** The camera's texts: English, whatever the app's language. */
export const cameraPickerTexts = {
  sCaptureButtonLabel: 'shooting button',
  sActionCaptureHint: 'take picture',
  sActionFocusHint: 'manually focus',
  sCameraLensDirectionLabel: (lens: LensDirection) => lens,
  sCameraPreviewLabel: (lens: LensDirection) => `${lens} camera preview`,
  sFlashModeLabel: (mode: 'off' | 'torch') => `Flash mode: ${mode}`,
  sSwitchCameraLensDirectionLabel: (lens: LensDirection) => `Switch to the ${lens} camera`,
  sPreviewLabel: 'preview',
  sSavingLabel: 'Saving...',
  cameraError: 'Failed to access camera. Please try again.',
} as const;

const focusRingMs = 5000;
const exposureControlsMs = 2000;

export interface CameraPickerScreenProps {
  readonly device: CameraDevice;
  readonly library: MediaLibrary;
  /** The app's "Confirm" in its language. */
  readonly confirmText: string;
  /** The saved capture, or undefined when the user left without one. */
  readonly onDone: (asset: DeviceAsset | undefined) => void;
}

/** The app's own camera: a live preview, focus and exposure by tap, zoom by pinch, torch, lens switch. */
export function CameraPickerScreen({ device, library, confirmText, onDone }: CameraPickerScreenProps) {
  const [session] = useState(() => new CameraSession(device));
  const state = useSyncExternalStore(session.subscribe, () => session.state);
  const video = useRef<HTMLVideoElement>(null);
  const [captured, setCaptured] = useState<Blob | undefined>();
  const [torch, setTorch] = useState(false);
  const [focus, setFocus] = useState<{ x: number; y: number } | undefined>();
  const [exposureShown, setExposureShown] = useState(false);
  const [exposure, setExposure] = useState(0);
  const [taking, setTaking] = useState(false);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ spread: number; zoom: number } | undefined>(undefined);
  const zoom = useRef(1);

  useEffect(() => {
    void session.start();
    // The camera is let go while the app is hidden, and taken again on return.
    const onVisibility = () => (document.hidden ? session.pause() : void session.start());
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      session.dispose();
    };
  }, [session]);

  const camera = state.status === 'open' ? state.camera : undefined;
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    element.srcObject = camera?.stream ?? null;
    setTorch(false);
    zoom.current = 1;
  }, [camera]);

  useEffect(() => {
    if (!focus) return;
    const timer = setTimeout(() => setFocus(undefined), focusRingMs);
    return () => clearTimeout(timer);
  }, [focus]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each change of the exposure keeps the track up longer
  useEffect(() => {
    if (!exposureShown) return;
    const timer = setTimeout(() => setExposureShown(false), exposureControlsMs);
    return () => clearTimeout(timer);
  }, [exposureShown, exposure]);

  const takePicture = async () => {
    const element = video.current;
    if (!camera || !element || taking || element.videoWidth === 0) return;
    setTaking(true);
    try {
      const canvas = document.createElement('canvas');
      canvas.width = element.videoWidth;
      canvas.height = element.videoHeight;
      canvas.getContext('2d')?.drawImage(element, 0, 0);
      const photo = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
      if (!photo) throw new Error('The picture could not be taken');
      setCaptured(photo);
    } catch (error) {
      log.debug(`❌ Capture failed: ${errorText(error)}`);
    } finally {
      setTaking(false);
    }
  };

  const onPointerDown = (event: PointerEvent) => {
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 2) pinch.current = { spread: spread(pointers.current), zoom: zoom.current };
  };
  const onPointerMove = (event: PointerEvent) => {
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const start = pinch.current;
    if (!start || pointers.current.size !== 2 || !camera?.capabilities.zoom) return;
    const level = pinchZoom(
      start.zoom,
      spread(pointers.current) / Math.max(1, start.spread),
      camera.capabilities.zoom,
    );
    zoom.current = level;
    void camera.setZoom(level).catch(() => {});
  };
  const onPointerUp = (event: PointerEvent) => {
    const wasPinch = pointers.current.size > 1;
    pointers.current.delete(event.pointerId);
    if (pointers.current.size < 2) pinch.current = undefined;
    if (wasPinch || !camera) return;
    const box = event.currentTarget.getBoundingClientRect();
    const x = event.clientX - box.left;
    const y = event.clientY - box.top;
    setFocus({ x, y });
    setExposureShown(true);
    if (camera.capabilities.pointsOfInterest) {
      void camera.setPointOfInterest(x / box.width, y / box.height).catch(() => {});
    }
  };

  if (captured) {
    return (
      <CapturePreview
        photo={captured}
        library={library}
        confirmText={confirmText}
        onBack={() => setCaptured(undefined)}
        onSaved={onDone}
      />
    );
  }

  const range = camera?.capabilities.exposure;
  return (
    <section className={styles.screen} aria-label="Camera" data-testid="camera-picker">
      <video
        ref={video}
        className={styles.preview}
        autoPlay
        muted
        playsInline
        aria-label={camera ? cameraPickerTexts.sCameraPreviewLabel(camera.description.lens) : undefined}
        aria-description={cameraPickerTexts.sActionFocusHint}
        data-testid="camera-preview"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onDoubleClick={() => void session.switchCamera()}
      />
      {focus && camera && (
        <span className={styles.ring} style={{ left: focus.x, top: focus.y }} aria-hidden />
      )}
      {focus && exposureShown && range && (
        <input
          className={styles.exposure}
          style={{ left: focus.x + 45, top: focus.y - 10 }}
          type="range"
          min={0}
          max={1}
          step={0.01}
          aria-label="Exposure"
          value={exposureFraction(exposure, range)}
          onChange={(event) => {
            const offset = offsetAtFraction(Number(event.target.value), range);
            setExposure(offset);
            void camera?.setExposureOffset(offset).catch(() => {});
          }}
        />
      )}
      <button type="button" className={styles.close} aria-label="Back" onClick={() => onDone(undefined)}>
        ✕
      </button>
      {state.status === 'failed' && (
        <div className={styles.message} role="alert">
          <p>{cameraPickerTexts.cameraError}</p>
          <p>{state.error}</p>
          <button type="button" className={styles.retry} onClick={() => void session.start()}>
            OK
          </button>
        </div>
      )}
      <div className={styles.actions}>
        {camera?.capabilities.torch ? (
          <button
            type="button"
            className={styles.round}
            title={cameraPickerTexts.sFlashModeLabel(torch ? 'torch' : 'off')}
            aria-label={cameraPickerTexts.sFlashModeLabel(torch ? 'torch' : 'off')}
            onClick={() => {
              const next = !torch;
              void camera.setTorch(next).then(
                () => setTorch(next),
                () => setTorch(false),
              );
            }}
          >
            {torch ? '🔦' : '⚡'}
          </button>
        ) : (
          <span />
        )}
        <button
          type="button"
          className={styles.capture}
          aria-label={cameraPickerTexts.sCaptureButtonLabel}
          aria-description={cameraPickerTexts.sActionCaptureHint}
          disabled={!camera || taking}
          data-testid="capture-button"
          onClick={() => void takePicture()}
        />
        {camera && session.cameraCount > 1 && session.nextCamera ? (
          <button
            type="button"
            className={styles.round}
            title={cameraPickerTexts.sSwitchCameraLensDirectionLabel(session.nextCamera.lens)}
            aria-label={cameraPickerTexts.sSwitchCameraLensDirectionLabel(session.nextCamera.lens)}
            onClick={() => void session.switchCamera()}
          >
            ⟳
          </button>
        ) : (
          <span />
        )}
      </div>
    </section>
  );
}

function spread(points: ReadonlyMap<number, { x: number; y: number }>): number {
  const [a, b] = [...points.values()];
  return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 1;
}

interface CapturePreviewProps {
  readonly photo: Blob;
  readonly library: MediaLibrary;
  readonly confirmText: string;
  readonly onBack: () => void;
  readonly onSaved: (asset: DeviceAsset) => void;
}

/** The photo just taken: back discards it, confirm saves it to the camera album and hands it over. */
function CapturePreview({ photo, library, confirmText, onBack, onSaved }: CapturePreviewProps) {
  const [url] = useState(() => URL.createObjectURL(photo));
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const save = async () => {
    setSaving(true);
    setError(undefined);
    try {
      onSaved(await saveCapture(library, photo));
    } catch (failure) {
      setError(`The photo could not be saved: ${errorText(failure)}`);
      setSaving(false);
    }
  };
  return (
    <section
      className={styles.screen}
      aria-label={cameraPickerTexts.sPreviewLabel}
      data-testid="capture-preview"
    >
      <img className={styles.photo} src={url} alt={cameraPickerTexts.sPreviewLabel} />
      <button type="button" className={styles.back} aria-label="Back" disabled={saving} onClick={onBack}>
        ←
      </button>
      <div className={styles.previewBar}>
        {error && (
          <p className={styles.error} role="alert">
            {error}
          </p>
        )}
        <button type="button" className={styles.confirm} disabled={saving} onClick={() => void save()}>
          {confirmText}
        </button>
      </div>
      {saving && (
        <div className={styles.saving} role="status">
          {cameraPickerTexts.sSavingLabel}
        </div>
      )}
    </section>
  );
}
