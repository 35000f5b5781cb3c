/*
 * Addresses one path in the local cloud's object storage and turns operations on it into HTTP
 * requests. A reference holds only its path and the storage it came from, so moving to a parent,
 * child or root makes a new object and sends nothing. Metadata, listing, deletion and download
 * URLs go through `storage.call`, whose callback passes the given options on to the HTTP client.
 * Reading bytes chains three steps: metadata, download URL, then a plain `fetch` of that URL.
 */
import type {
  FullMetadata,
  ListOptions,
  ListResult,
  StorageReference,
  UploadMetadata,
  UploadTask,
} from '../storage/cloud-storage.ts';
import { StorageError } from '../storage/storage-error.ts';
import type { LocalCloudStorage } from './local-cloud-storage.ts';
import { LocalUploadTask } from './local-upload-task.ts';

const BUCKET = 'kovalu-local';

export class LocalStorageReference implements StorageReference {
  readonly bucket = BUCKET;

  constructor(
    private readonly storage: LocalCloudStorage,
    readonly fullPath: string,
  ) {}

  get name(): string {
    // Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and the whole path is the
    // name.
    return this.fullPath.slice(this.fullPath.lastIndexOf('/') + 1);
  }

  get parent(): StorageReference | null {
    if (this.fullPath === '') return null;
    const slash = this.fullPath.lastIndexOf('/');
    // `a/b.jpg` leads to `a`, and `a` to the root, whose path is the empty string.
    return new LocalStorageReference(this.storage, slash < 0 ? '' : this.fullPath.slice(0, slash));
  }

  get root(): StorageReference {
    return new LocalStorageReference(this.storage, '');
  }

  child(path: string): StorageReference {
    // Outer slashes go so that the join adds just one: `/b/` under `a` becomes `a/b`. Slashes
    // inside the path stay.
    const tail = path.replace(/^\/+|\/+$/g, '');
    return new LocalStorageReference(this.storage, this.fullPath ? `${this.fullPath}/${tail}` : tail);
  }

  put(data: Blob | Uint8Array | ArrayBuffer, metadata: UploadMetadata = {}): UploadTask {
    return new LocalUploadTask(this.storage, this, data, metadata);
  }

  async getDownloadURL(): Promise<string> {
    const { url } = await this.storage.call<{ url: string }>((options) =>
      this.storage.http.getJson(`/api/storage/download-url?path=${this.encoded()}`, options),
    );
    return url;
  }

  getMetadata(): Promise<FullMetadata> {
    return this.storage.call((options) =>
      this.storage.http.getJson(`/api/storage/metadata?path=${this.encoded()}`, options),
    );
  }

  async getBytes(maxDownloadSizeBytes?: number): Promise<ArrayBuffer> {
    const metadata = await this.getMetadata();
    // Checked before the download starts, so an oversized file costs no transfer; a file of
    // exactly the limit passes.
    if (maxDownloadSizeBytes !== undefined && metadata.size > maxDownloadSizeBytes) {
      throw new StorageError(
        'invalid-argument',
        `The file is ${metadata.size} bytes, more than ${maxDownloadSizeBytes}.`,
      );
    }
    // A rejected fetch becomes null, so a network failure and an error status end in the same
    // `StorageError`.
    const response = await fetch(await this.getDownloadURL()).catch(() => null);
    if (!response?.ok) throw new StorageError('retry-limit-exceeded', `Downloading ${this.fullPath} failed.`);
    return response.arrayBuffer();
  }

  async delete(): Promise<void> {
    await this.storage.call((options) =>
      this.storage.http.send(`/api/storage/objects?path=${this.encoded()}`, { ...options, method: 'DELETE' }),
    );
  }

  async list(options: ListOptions = {}): Promise<ListResult> {
    // The slash ends the folder's name: `photos/` is not a prefix of `photos2/x`, while `photos`
    // would be.
    const query = new URLSearchParams({ prefix: this.fullPath ? `${this.fullPath}/` : '' });
    if (options.maxResults !== undefined) query.set('maxResults', String(options.maxResults));
    if (options.pageToken) query.set('pageToken', options.pageToken);
    const page = await this.storage.call<{
      items: string[];
      prefixes: string[];
      nextPageToken: string | null;
    }>((request) => this.storage.http.getJson(`/api/storage/list?${query}`, request));
    return {
      items: page.items.map((path) => new LocalStorageReference(this.storage, path)),
      prefixes: page.prefixes.map((path) => new LocalStorageReference(this.storage, path.replace(/\/$/, ''))),
      nextPageToken: page.nextPageToken,
    };
  }

  async listAll(): Promise<ListResult> {
    const items: StorageReference[] = [];
    const prefixes: StorageReference[] = [];
    let pageToken: string | null = null;
    // Pages must be fetched in turn, since each token comes from the page before; a null token
    // ends the loop.
    do {
      const page: ListResult = await this.list({ pageToken });
      items.push(...page.items);
      prefixes.push(...page.prefixes);
      pageToken = page.nextPageToken;
    } while (pageToken);
    return { items, prefixes, nextPageToken: null };
  }

  toString(): string {
    return `gs://${BUCKET}/${this.fullPath}`;
  }

  private encoded(): string {
    return encodeURIComponent(this.fullPath);
  }
}
