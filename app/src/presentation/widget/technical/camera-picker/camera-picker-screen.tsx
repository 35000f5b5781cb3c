/*
 * Takes a photo from a live camera preview and saves it to the media library. A CameraSession owns
 * the opened camera and the screen follows its state; while that is not open there is no camera
 * and no command is sent. Pointer events on the video become a pinch zoom or a focus tap, which
 * brings up the ring with its exposure lock and slider. A capture copies the current video frame
 * into a Blob, and while one is held CapturePreview replaces the live view, until the person goes
 * back or the saved asset reaches onDone.
 */
import { LockSimpleIcon, LockSimpleOpenIcon, SunIcon } from '@phosphor-icons/react';
import { type PointerEvent, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { errorText } from '../../../../core/error-text.ts';
import type { AppLocalizations } from '../../../../core/l10n/app-localizations.ts';
import { logger } from '../../../../core/log/logger.ts';
import type { CameraDevice, ControlRange, LensDirection } from '../../../../platform/camera/camera-device.ts';
import type { DeviceAsset, MediaLibrary } from '../../../../platform/media-library/media-library.ts';
import {
  exposureFraction,
  type FocusBlock,
  focusBlock,
  focusBracketsPath,
  isFocusTap,
  offsetAtFraction,
  pinchZoom,
} from './camera-controls.ts';
import styles from './camera-picker.module.css';
import { CameraSession } from './camera-session.ts';
import { saveCapture } from './save-capture.ts';

/**
 * Failed captures, locks and offsets are only logged here; a camera that does not open and a photo
 * that is not saved are also reported on screen.
 */
const log = logger('CameraPickerScreen');

/** The camera's texts: English, whatever the app's language. */
export const cameraPickerTexts = {
  sCaptureButtonLabel: 'shooting button',
  sActionCaptureHint: 'take picture',
  sActionFocusHint: 'manually focus',
  // The lens value itself serves as the label, so these texts read as "back camera preview" or
  // "Switch to the front camera".
  sCameraLensDirectionLabel: (lens: LensDirection) => lens,
  sCameraPreviewLabel: (lens: LensDirection) => `${lens} camera preview`,
  sFlashModeLabel: (mode: 'off' | 'torch') => `Flash mode: ${mode}`,
  sSwitchCameraLensDirectionLabel: (lens: LensDirection) => `Switch to the ${lens} camera`,
  sPreviewLabel: 'preview',
  sSavingLabel: 'Saving...',
  cameraError: 'Failed to access camera. Please try again.',
  lockExposure: 'Lock exposure',
  exposure: 'Exposure',
} as const;

/** Where the person last tapped, over a preview of this size; `at` replays the ring's entrance. */
interface FocusPoint {
  /**
   * Pixels from the preview's top left corner, not from the window's.
   */
  readonly x: number;
  readonly y: number;
  /**
   * The preview's size at the moment of the tap, kept so that focusBlock can place the ring inside
   * it.
   */
  readonly width: number;
  readonly height: number;
  /**
   * Used as the React key of the ring: a second tap on the same spot still gets a new value, so
   * the ring mounts again.
   */
  readonly at: number;
}

/**
 * How long an unlocked ring stays after the tap or the last exposure change.
 */
const focusRingMs = 5000;
/**
 * How long the lock and the track's lines stay visible after the last exposure change.
 */
const exposureControlsMs = 2000;

/** The app texts the camera screens show beside the camera's own English ones. */
export type CameraScreenTexts = Pick<AppLocalizations, 'confirm' | 'kitBack' | 'kitCamera' | 'kitOk'>;

export interface CameraPickerScreenProps {
  /**
   * Read on the first render only, when the session is made; a different device passed later is
   * not picked up.
   */
  readonly device: CameraDevice;
  /**
   * Used only once a photo is confirmed; the live view does not touch it.
   */
  readonly library: MediaLibrary;
  /** The app's own texts in its language, for the buttons around the camera. */
  readonly texts: CameraScreenTexts;
  /** The saved capture, or undefined when the user left without one. */
  readonly onDone: (asset: DeviceAsset | undefined) => void;
}

/** The app's own camera: a live preview, focus and exposure by tap, zoom by pinch, torch, lens switch. */
export function CameraPickerScreen({ device, library, texts, onDone }: CameraPickerScreenProps) {
  // The initializer makes one session for the life of the component; building it in the render
  // body would make a new one each time.
  const [session] = useState(() => new CameraSession(device));
  // The session replaces its state object on each change and returns the same one in between,
  // which is what this hook needs to decide whether to render again.
  const state = useSyncExternalStore(session.subscribe, () => session.state);
  const video = useRef<HTMLVideoElement>(null);
  const [captured, setCaptured] = useState<Blob | undefined>();
  const [torch, setTorch] = useState(false);
  const [focus, setFocus] = useState<FocusPoint | undefined>();
  const [exposureShown, setExposureShown] = useState(false);
  const [exposure, setExposure] = useState(0);
  const [locked, setLocked] = useState(false);
  const [taking, setTaking] = useState(false);
  // Pointers now pressed on the preview, by pointer id, in window coordinates. Kept in a ref
  // because moves must be seen by the next event at once and need no render.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Finger distance and zoom level at the moment the second finger came down; undefined when no
  // pinch is under way.
  const pinch = useRef<{ spread: number; zoom: number } | undefined>(undefined);
  // The last zoom level asked for, from which the next pinch goes on.
  const zoom = useRef(1);

  useEffect(() => {
    // start() turns failures to open into the failed state instead of rejecting, so its promise
    // needs no handler.
    void session.start();
    // The camera is let go while the app is hidden, and taken again on return.
    const onVisibility = () => (document.hidden ? session.pause() : void session.start());
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      // Leaving the screen releases the camera, and an opening still under way is released when it
      // arrives.
      session.dispose();
    };
  }, [session]);

  // Undefined while opening, paused or failed; the handlers below test this one value instead of
  // the status.
  const camera = state.status === 'open' ? state.camera : undefined;
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    // A MediaStream is handed to the element through its property; with no open camera the old
    // stream is detached.
    element.srcObject = camera?.stream ?? null;
    // The session opens each camera with its flash off, and a lock, ring or zoom level belonged to
    // the camera before, so all of them start over.
    setTorch(false);
    setLocked(false);
    setFocus(undefined);
    zoom.current = 1;
  }, [camera]);

  // A locked exposure keeps its point on screen until the next tap; an offset change keeps it longer.
  // biome-ignore lint/correctness/useExhaustiveDependencies: each change of the exposure restarts the wait
  useEffect(() => {
    // The cleanup cancels the running timer whenever a dependency changes. A tap at 0 s followed
    // by an offset change at 4 s therefore removes the ring at 9 s, not at 5 s.
    if (!focus || locked) return;
    const timer = setTimeout(() => setFocus(undefined), focusRingMs);
    return () => clearTimeout(timer);
  }, [focus, locked, exposure]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each change of the exposure keeps the track up longer
  useEffect(() => {
    // Works like the ring's timer but ignores the lock, so the controls of a locked exposure fade
    // while its ring stays.
    if (!exposureShown) return;
    const timer = setTimeout(() => setExposureShown(false), exposureControlsMs);
    return () => clearTimeout(timer);
  }, [exposureShown, exposure]);

  // Draws the current frame on a canvas and encodes it as JPEG. A failure is logged and leaves the
  // live view up.
  const takePicture = async () => {
    const element = video.current;
    // videoWidth is 0 until the stream's first metadata arrive, and a canvas of that size would
    // yield no picture. The taking flag keeps a second press from starting another capture.
    if (!camera || !element || taking || element.videoWidth === 0) return;
    setTaking(true);
    try {
      const canvas = document.createElement('canvas');
      // The canvas takes the stream's own resolution, not the size of the element on screen: a
      // 1920 x 1080 stream gives a 1920 x 1080 photo even in a narrow preview.
      canvas.width = element.videoWidth;
      canvas.height = element.videoHeight;
      canvas.getContext('2d')?.drawImage(element, 0, 0);
      const photo = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
      // toBlob reports failure by passing null; throwing brings that case into the same catch as
      // the others.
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
    // The second finger starts a pinch. Its starting distance and zoom stay fixed, so later moves
    // are measured against them.
    if (pointers.current.size === 2) pinch.current = { spread: spread(pointers.current), zoom: zoom.current };
  };
  const onPointerMove = (event: PointerEvent) => {
    // A mouse also sends moves with no button pressed; those pointers were never recorded and are
    // ignored.
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const start = pinch.current;
    if (!start || pointers.current.size !== 2 || !camera?.capabilities.zoom) return;
    // The scale is the distance now over the distance at the start: fingers going from 100 to 150
    // pixels apart, begun at zoom 2, pass 2 and 1.5. Measuring from the start keeps small errors
    // from adding up over many moves. The lower bound of 1 avoids dividing by zero when both
    // fingers begin on one spot.
    const level = pinchZoom(
      start.zoom,
      spread(pointers.current) / Math.max(1, start.spread),
      camera.capabilities.zoom,
    );
    // Stored before the camera answers, since moves come faster than the camera may settle; a
    // refused level is ignored.
    zoom.current = level;
    void camera.setZoom(level).catch(() => {});
  };
  const onPointerUp = (event: PointerEvent) => {
    // Counted before the delete, because afterwards a gesture of two fingers would look like one
    // of a single finger.
    const wasPinch = pointers.current.size > 1;
    pointers.current.delete(event.pointerId);
    if (pointers.current.size < 2) pinch.current = undefined;
    if (wasPinch || !camera) return;
    // Turns window coordinates into positions within the preview, which the focus code expects.
    const box = event.currentTarget.getBoundingClientRect();
    void focusAt(event.clientX - box.left, event.clientY - box.top, box.width, box.height);
  };

  const focusAt = async (x: number, y: number, width: number, height: number) => {
    // Comes before the check, so a tap in the top or bottom strip also hides the exposure
    // controls.
    setExposureShown(false);
    if (!camera || !isFocusTap(y, height)) return;
    setFocus({ x, y, width, height, at: performance.now() });
    // The new point meters afresh: a lock ends, and the offset shown starts from the middle.
    setExposure(0);
    // The unlock is awaited so that it reaches the camera before the new point. If it is refused,
    // the lock stays shown and the point is still sent.
    if (locked) {
      try {
        await camera.setExposureLocked(false);
        setLocked(false);
      } catch (error) {
        log.debug(`⚠️ The exposure could not be unlocked: ${errorText(error)}`);
      }
    }
    // The point is sent as fractions of the preview: 187.5 of 375 across and 406 of 812 down give
    // 0.5 and 0.5.
    if (camera.capabilities.pointsOfInterest) {
      void camera.setPointOfInterest(x / width, y / height).catch(() => {});
    }
  };

  const switchExposureMode = async () => {
    if (!camera) return;
    const next = !locked;
    try {
      // The camera is asked first and the state follows, so a refused change leaves the button
      // showing the previous mode.
      await camera.setExposureLocked(next);
      setLocked(next);
      setExposureShown(true);
    } catch (error) {
      log.debug(`⚠️ The exposure could not be ${next ? 'locked' : 'unlocked'}: ${errorText(error)}`);
    }
  };

  const changeExposure = (offset: number) => {
    // Neighbouring slider positions can give the same offset; those events send nothing to the
    // camera.
    if (!camera || offset === exposure) return;
    // Shown at once so the sun follows the finger, without waiting for the camera.
    setExposure(offset);
    setExposureShown(true);
    void camera.setExposureOffset(offset).catch((error: unknown) => {
      log.debug(`⚠️ The exposure offset was refused: ${errorText(error)}`);
    });
  };

  // This return must stay below all the hooks above, since React needs the same hooks in the same
  // order on each render.
  if (captured) {
    return (
      <CapturePreview
        photo={captured}
        library={library}
        texts={texts}
        onBack={() => setCaptured(undefined)}
        onSaved={onDone}
      />
    );
  }

  // Undefined without a camera or when it has no exposure control; the ring then leaves out the
  // slider.
  const range = camera?.capabilities.exposure;
  return (
    <section className={styles.screen} aria-label={texts.kitCamera} data-testid="camera-picker">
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
        <FocusRing
          key={focus.at}
          block={focusBlock(focus.x, focus.y, focus.width, focus.height)}
          range={range}
          exposure={exposure}
          locked={locked}
          controlsShown={exposureShown}
          onLock={() => void switchExposureMode()}
          onExposure={changeExposure}
        />
      )}
      <button
        type="button"
        className={styles.close}
        aria-label={texts.kitBack}
        onClick={() => onDone(undefined)}
      >
        ✕
      </button>
      {state.status === 'failed' && (
        <div className={styles.message} role="alert">
          <p>{cameraPickerTexts.cameraError}</p>
          <p>{state.error}</p>
          <button type="button" className={styles.retry} onClick={() => void session.start()}>
            {texts.kitOk}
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
              // The button changes only after the camera has answered, and a refusal shows the
              // flash as off.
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

/**
 * Distance in pixels between the first two pointers: (100, 100) and (130, 140) give 50. With fewer
 * than two it returns 1, which is harmless as a divisor.
 */
function spread(points: ReadonlyMap<number, { x: number; y: number }>): number {
  const [a, b] = [...points.values()];
  return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 1;
}

interface CapturePreviewProps {
  readonly photo: Blob;
  readonly library: MediaLibrary;
  readonly texts: CameraScreenTexts;
  readonly onBack: () => void;
  /**
   * Called only after a successful save, so unlike the screen's onDone it always carries an asset.
   */
  readonly onSaved: (asset: DeviceAsset) => void;
}

/** The photo just taken: back discards it, confirm saves it to the camera album and hands it over. */
function CapturePreview({ photo, library, texts, onBack, onSaved }: CapturePreviewProps) {
  // Made once in the initializer; a call in the render body would create another URL on each
  // render.
  const [url] = useState(() => URL.createObjectURL(photo));
  // An object URL keeps its Blob in memory until it is revoked, so it is given up when the preview
  // goes away.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | undefined>();
  // Only a failure clears the saving flag. After a success the buttons stay disabled, so the photo
  // cannot be saved twice while the caller closes the screen.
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
      <button
        type="button"
        className={styles.back}
        aria-label={texts.kitBack}
        disabled={saving}
        onClick={onBack}
      >
        ←
      </button>
      <div className={styles.previewBar}>
        {error && (
          <p className={styles.error} role="alert">
            {error}
          </p>
        )}
        <button type="button" className={styles.confirm} disabled={saving} onClick={() => void save()}>
          {texts.confirm}
        </button>
      </div>
      {saving && <CameraLoading message={cameraPickerTexts.sSavingLabel} />}
    </section>
  );
}

/** The lock and the sun's track, beside the ring: their size in pixels. */
const control = 20;
/**
 * The gap in pixels between the lock and the track, left free again below the track.
 */
const controlSpace = 3;

interface FocusRingProps {
  readonly block: FocusBlock;
  /**
   * Undefined when the camera offers no exposure control.
   */
  readonly range: ControlRange | undefined;
  readonly exposure: number;
  readonly locked: boolean;
  /**
   * Governs visibility only: the lock button stays mounted while it is faded out.
   */
  readonly controlsShown: boolean;
  readonly onLock: () => void;
  readonly onExposure: (offset: number) => void;
}

/**
 * The square of corner brackets where the person tapped, entering from a little larger, with the
 * exposure lock and the sun's track beside it; the sun stays while the controls fade away.
 */
function FocusRing({ block, range, exposure, locked, controlsShown, onLock, onExposure }: FocusRingProps) {
  const { ring } = block;
  // Room for a lock and a gap is taken off at both ends, which centres the track on the ring. A
  // block 225 high leaves 225 - 40 - 6 = 179, running from 23 to 202.
  const track = block.height - 2 * control - 2 * controlSpace;
  // Top is measured downwards, so the fraction is turned round to put brighter above. With a track
  // of 179 the sun has 159 to travel: in a range of -2 to 2, offset 2 gives 0, offset 1 gives
  // 39.75 and offset 0 gives 79.5, the middle, where it also rests without a range.
  const sunTop = range ? (1 - exposureFraction(exposure, range)) * (track - control) : (track - control) / 2;
  // Colours the lock and the sun; the brackets and the circle stay white.
  const colour = locked ? '#ffc107' : '#ffffff';
  const fade = { opacity: controlsShown ? 1 : 0 };
  return (
    <div
      className={styles.focusBlock}
      style={{ left: block.left, top: block.top, width: block.width, height: block.height }}
      data-testid="focus-ring"
    >
      <svg
        className={styles.ring}
        width={ring}
        height={ring}
        viewBox={`0 0 ${ring} ${ring}`}
        style={{ top: (block.height - ring) / 2 }}
        aria-hidden
      >
        <path d={focusBracketsPath(ring)} fill="none" stroke="#ffffff" strokeWidth={2} />
        <circle cx={ring / 2} cy={ring / 2} r={ring / 6} fill="none" stroke="#ffffff" strokeWidth={2} />
      </svg>
      <div className={styles.exposureColumn} style={{ left: ring + 2, width: control }}>
        <button
          type="button"
          className={styles.lock}
          style={fade}
          aria-label={cameraPickerTexts.lockExposure}
          aria-pressed={locked}
          data-testid="exposure-lock"
          onClick={onLock}
        >
          {locked ? (
            <LockSimpleIcon size={control} color={colour} weight="fill" />
          ) : (
            <LockSimpleOpenIcon size={control} color={colour} />
          )}
        </button>
        <div className={styles.track} style={{ top: control + controlSpace, height: track }}>
          <span className={styles.trackLine} style={{ ...fade, top: 0, height: Math.max(0, sunTop - 6) }} />
          <span
            className={styles.trackLine}
            style={{ ...fade, top: sunTop + control + 6, height: Math.max(0, track - sunTop - control - 6) }}
          />
          <span className={styles.sun} style={{ top: sunTop, transform: `rotate(${exposure}rad)` }}>
            <SunIcon size={control} color={colour} weight="fill" />
          </span>
          {range && (
            <input
              className={styles.exposureSlider}
              type="range"
              min={0}
              max={1}
              step={0.01}
              aria-label={cameraPickerTexts.exposure}
              aria-orientation="vertical"
              value={exposureFraction(exposure, range)}
              onChange={(event) => onExposure(offsetAtFraction(Number(event.target.value), range))}
            />
          )}
        </div>
      </div>
    </div>
  );
}

/** Over the photo while it is saved: a turning arc that fades in along its length, and the message. */
function CameraLoading({ message }: { message: string }) {
  // The status role lets a screen reader announce the message without interrupting, and the
  // spinner is hidden from it.
  return (
    <div className={styles.saving} role="status" aria-live="polite">
      <div className={styles.savingBox}>
        <span className={styles.savingSpinner} aria-hidden />
        <span className={styles.savingText}>{message}</span>
      </div>
    </div>
  );
}
