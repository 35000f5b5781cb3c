export type LensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  readonly id: string;
  readonly lens: LensDirection;
}

/** "denied" may still be asked; "permanentlyDenied" only changes in the settings. */
export type CameraPermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';

/** A range of a camera control, as the device reports it. */
export interface ControlRange {
  readonly min: number;
  readonly max: number;
  readonly step: number;
}

/** What the open camera's track can do. */
export interface CameraCapabilities {
  readonly zoom: ControlRange | undefined;
  readonly exposure: ControlRange | undefined;
  readonly torch: boolean;
  readonly pointsOfInterest: boolean;
}

/** One camera, open: its live stream and its controls. */
export interface OpenCamera {
  readonly description: CameraDescription;
  readonly stream: MediaStream;
  readonly capabilities: CameraCapabilities;
  setZoom(level: number): Promise<void>;
  setTorch(on: boolean): Promise<void>;
  setExposureOffset(offset: number): Promise<void>;
  setExposureLocked(locked: boolean): Promise<void>;
  /** Both coordinates from 0 to 1 over the preview. */
  setPointOfInterest(x: number, y: number): Promise<void>;
  /** Stops the stream: the camera is free again. */
  release(): void;
}

/** The device's cameras and the permission to use them. */
export interface CameraDevice {
  permissionStatus(): Promise<CameraPermissionStatus>;
  requestPermission(): Promise<CameraPermissionStatus>;
  listCameras(): Promise<CameraDescription[]>;
  open(camera: CameraDescription): Promise<OpenCamera>;
}
