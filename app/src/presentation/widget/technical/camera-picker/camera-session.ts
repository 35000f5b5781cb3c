import { errorText } from '../../../../core/error-text.ts';
import type {
  CameraDescription,
  CameraDevice,
  OpenCamera,
} from '../../../../platform/camera/camera-device.ts';

export type CameraSessionState =
  | { readonly status: 'opening' }
  | { readonly status: 'open'; readonly camera: OpenCamera }
  | { readonly status: 'paused' }
  | { readonly status: 'failed'; readonly error: string };

/**
 * The capture screen's camera: opens one of the device's cameras, switches between them,
 * lets it go while the app is in the background and takes it again on return. A camera whose
 * start fails is always released.
 */
export class CameraSession {
  #state: CameraSessionState = { status: 'opening' };
  #cameras: CameraDescription[] | undefined;
  #index = 0;
  #disposed = false;
  /** Counts openings, so a late answer of an older one is let go. */
  #opening = 0;
  readonly #listeners = new Set<() => void>();

  constructor(private readonly device: CameraDevice) {}

  get state(): CameraSessionState {
    return this.#state;
  }

  get cameraCount(): number {
    return this.#cameras?.length ?? 0;
  }

  /** The camera after the current one, the first after the last. */
  get nextCamera(): CameraDescription | undefined {
    const cameras = this.#cameras ?? [];
    return cameras.length === 0 ? undefined : cameras[(this.#index + 1) % cameras.length];
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  async start(): Promise<void> {
    const attempt = ++this.#opening;
    this.#release();
    this.#set({ status: 'opening' });
    let opened: OpenCamera | undefined;
    try {
      this.#cameras ??= await this.device.listCameras();
      if (this.#cameras.length === 0) throw new Error('No cameras available');
      if (this.#index >= this.#cameras.length) this.#index = 0;
      opened = await this.device.open(this.#cameras[this.#index]!);
      // Every start begins with the flash off.
      if (opened.capabilities.torch) await opened.setTorch(false);
    } catch (error) {
      opened?.release();
      if (attempt === this.#opening && !this.#disposed)
        this.#set({ status: 'failed', error: errorText(error) });
      return;
    }
    if (attempt !== this.#opening || this.#disposed) {
      opened.release();
      return;
    }
    this.#set({ status: 'open', camera: opened });
  }

  async switchCamera(): Promise<void> {
    if (this.cameraCount < 2) return;
    this.#index = (this.#index + 1) % this.cameraCount;
    await this.start();
  }

  /** The app went to the background: the camera is let go for other apps. */
  pause(): void {
    this.#opening++;
    this.#release();
    if (!this.#disposed) this.#set({ status: 'paused' });
  }

  dispose(): void {
    this.#opening++;
    this.#release();
    this.#disposed = true;
    this.#listeners.clear();
  }

  #release(): void {
    if (this.#state.status === 'open') this.#state.camera.release();
  }

  #set(state: CameraSessionState): void {
    this.#state = state;
    for (const listener of [...this.#listeners]) listener();
  }
}
