/** The kinds of asset the photo library lists. */
export type DeviceAssetType = 'image' | 'video';

/** One photo or video of the device's library. */
export interface DeviceAsset {
  readonly id: string;
  readonly type: DeviceAssetType;
  readonly mimeType: string;
  /** The file name it came with. */
  readonly title: string;
  /** Milliseconds since the epoch: when it was taken, else when it was added. */
  readonly createdAt: number;
  /** Whole seconds; 0 for photos. */
  readonly duration: number;
  readonly width: number;
  readonly height: number;
  /** It was taken with this app's camera. */
  readonly captured: boolean;
}

/** The library's albums: every asset, and the camera's captures. */
export type DeviceAlbumId = 'recents' | 'camera';

export interface DeviceAlbum {
  readonly id: DeviceAlbumId;
  readonly name: string;
  /** The album of all media. */
  readonly isAll: boolean;
  /** The newest asset's time; undefined while the album is empty. */
  readonly modifiedAt: number | undefined;
}

/** As the system reports access to the photo library. */
export type LibraryPermissionState = 'authorized' | 'limited' | 'denied' | 'restricted' | 'notDetermined';

/** What changed in the library, for open pickers. */
export interface LibraryChange {
  readonly added: readonly string[];
  readonly removed: readonly string[];
}

/** What adding files did: the new assets, and the names of files that are no photo or video. */
export interface AddResult {
  readonly added: readonly DeviceAsset[];
  readonly refused: readonly string[];
}

/** The device's photo library: albums, pages of assets, thumbnails, files, and change callbacks. */
export interface MediaLibrary {
  permissionState(): Promise<LibraryPermissionState>;
  /** The albums that hold at least the all album, each with its newest time. */
  albums(): Promise<DeviceAlbum[]>;
  assetCount(album: DeviceAlbumId): Promise<number>;
  /** The album's assets from `start` (included) to `end` (excluded), newest first. */
  assets(album: DeviceAlbumId, start: number, end: number): Promise<DeviceAsset[]>;
  /** A small JPEG of the asset, or null when none could be made. */
  thumbnail(assetId: string): Promise<Blob | null>;
  /**
   * The same JPEG as a `data:` address, or null: a grid showing hundreds of them a second pays
   * no blob registration and no release for it.
   */
  thumbnailAddress(assetId: string): Promise<string | null>;
  /** The asset's file, as it was added; null once it is gone. */
  file(assetId: string): Promise<File | null>;
  /** Adds photos and videos; `captured` puts them in the camera's album too. */
  add(files: readonly File[], options?: { readonly captured?: boolean }): Promise<AddResult>;
  remove(assetIds: readonly string[]): Promise<void>;
  /** Calls `listener` after every change, in this page or another of the app; gives the unsubscribe. */
  onChange(listener: (change: LibraryChange) => void): () => void;
}

/** Photo or video by the MIME type; null for anything else. */
export function assetTypeOf(mimeType: string): DeviceAssetType | null {
  const kind = mimeType.split('/')[0];
  return kind === 'image' ? 'image' : kind === 'video' ? 'video' : null;
}

/** What the library learns of a file when it is added. */
export interface AssetProbe {
  readonly thumbnail: Blob | null;
  readonly width: number;
  readonly height: number;
  /** Whole seconds. */
  readonly duration: number;
}

/** Reads a file's size and length and draws its thumbnail. */
export type AssetProber = (file: File, type: DeviceAssetType) => Promise<AssetProbe>;

/** A `data:` address of JPEG bytes. */
export function jpegAddress(bytes: Uint8Array): string {
  const native = (bytes as Uint8Array & { toBase64?: () => string }).toBase64;
  if (native) return `data:image/jpeg;base64,${native.call(bytes)}`;
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:image/jpeg;base64,${btoa(binary)}`;
}
