import { Readable } from 'node:stream';
import {
  AbortMultipartUploadCommand,
  CompleteMultipartUploadCommand,
  CreateMultipartUploadCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  PutObjectCommand,
  S3Client,
  UploadPartCommand,
} from '@aws-sdk/client-s3';
import { SettingError } from '../setting-error.ts';
import { type BlobStore, type Content, checkedStream, type StoredPart } from './blob-store.ts';

// The SDK is pinned; its notice about the Node versions of later releases is nobody's to act on
// while the server runs.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';

/** Where an S3-compatible store is and how to sign in to it. */
export interface S3Settings {
  /** E.g. `https://s3.eu-central-1.amazonaws.com` or a self-hosted store; the SDK's default when null. */
  readonly endpoint: string | null;
  readonly bucket: string;
  readonly region: string;
  /** Both or neither; the SDK's usual sources (environment, instance role) when null. */
  readonly accessKeyId: string | null;
  readonly secretAccessKey: string | null;
  /** Names of the form `<bucket>/<key>` rather than `<bucket>.<host>/<key>`: most self-hosted stores. */
  readonly forcePathStyle: boolean;
  /** Put before every key, so that one bucket can hold several clouds' files. */
  readonly prefix: string;
}

/**
 * The object store named by `KOVALU_S3_BUCKET` and its companions; null (files in a folder) when
 * no bucket is named.
 */
export function s3SettingsFromEnv(env: NodeJS.ProcessEnv): S3Settings | null {
  const bucket = env.KOVALU_S3_BUCKET ?? '';
  const companions = [
    'KOVALU_S3_ENDPOINT',
    'KOVALU_S3_REGION',
    'KOVALU_S3_ACCESS_KEY_ID',
    'KOVALU_S3_SECRET_ACCESS_KEY',
    'KOVALU_S3_PREFIX',
    'KOVALU_S3_FORCE_PATH_STYLE',
  ];
  if (bucket === '') {
    const stray = companions.find((name) => env[name]);
    if (stray)
      throw new SettingError(`${stray} is set but KOVALU_S3_BUCKET is not: name the bucket to keep files in`);
    return null;
  }
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) {
    throw new SettingError(
      `KOVALU_S3_BUCKET must be a bucket name (3 to 63 lower-case letters, digits, dots and dashes), got "${bucket}"`,
    );
  }
  if (env.KOVALU_STORAGE_DIR) {
    throw new SettingError(
      'KOVALU_STORAGE_DIR and KOVALU_S3_BUCKET are both set: files live in one place, choose one',
    );
  }
  const endpoint = env.KOVALU_S3_ENDPOINT || null;
  if (endpoint !== null && !/^https?:\/\/[^/\s]+(\/\S*)?$/.test(endpoint)) {
    throw new SettingError(`KOVALU_S3_ENDPOINT must be an http:// or https:// address, got "${endpoint}"`);
  }
  const accessKeyId = env.KOVALU_S3_ACCESS_KEY_ID || null;
  const secretAccessKey = env.KOVALU_S3_SECRET_ACCESS_KEY || null;
  if ((accessKeyId === null) !== (secretAccessKey === null)) {
    throw new SettingError(
      'KOVALU_S3_ACCESS_KEY_ID and KOVALU_S3_SECRET_ACCESS_KEY go together: set both, or neither',
    );
  }
  const pathStyle = env.KOVALU_S3_FORCE_PATH_STYLE;
  if (pathStyle !== undefined && pathStyle !== '' && !['0', '1', 'true', 'false'].includes(pathStyle)) {
    throw new SettingError(`KOVALU_S3_FORCE_PATH_STYLE must be 1 or 0, got "${pathStyle}"`);
  }
  const prefix = env.KOVALU_S3_PREFIX ?? '';
  if (prefix !== '' && !/^[\w.-]+(\/[\w.-]+)*\/$/.test(prefix)) {
    throw new SettingError(
      `KOVALU_S3_PREFIX must be a folder such as "kovalu/", ending in "/", got "${prefix}"`,
    );
  }
  return {
    endpoint,
    bucket,
    region: env.KOVALU_S3_REGION || 'us-east-1',
    accessKeyId,
    secretAccessKey,
    // Self-hosted stores rarely have a name per bucket; the cloud providers' own endpoints do.
    forcePathStyle: pathStyle ? pathStyle === '1' || pathStyle === 'true' : endpoint !== null,
    prefix,
  };
}

/** S3 requires every part but the last to be at least this large. */
const S3_MIN_PART_BYTES = 5 * 1024 * 1024;

/**
 * Blobs in an S3-compatible bucket. An upload's parts go to the store as they fill, and the store
 * assembles them (multipart upload); nothing of a file stays on an instance.
 */
export class S3BlobStore implements BlobStore {
  readonly kind = 's3';
  readonly minPartBytes = S3_MIN_PART_BYTES;
  private readonly client: S3Client;

  constructor(private readonly settings: S3Settings) {
    this.client = new S3Client({
      ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
      region: settings.region,
      forcePathStyle: settings.forcePathStyle,
      ...(settings.accessKeyId && settings.secretAccessKey
        ? { credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } }
        : {}),
      // Checksums only where S3 asks for them: several stores refuse the newer trailing checksums.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
  }

  /** Refuses to start on a bucket that cannot be reached or used, naming the setting to look at. */
  async check(): Promise<void> {
    const where = `KOVALU_S3_BUCKET "${this.settings.bucket}" at ${this.settings.endpoint ?? "the region's S3 endpoint"}`;
    try {
      await this.client.send(new HeadBucketCommand({ Bucket: this.settings.bucket }), {
        abortSignal: AbortSignal.timeout(10_000),
      });
    } catch (error) {
      const status = (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
      const reason =
        status === 404
          ? 'there is no such bucket: create it first'
          : status === 403
            ? 'the store refused the credentials (KOVALU_S3_ACCESS_KEY_ID, KOVALU_S3_SECRET_ACCESS_KEY)'
            : `the store did not answer (${error instanceof Error ? error.message : String(error)})`;
      throw new SettingError(`${where} cannot be used: ${reason}`);
    }
  }

  private key(key: string): string {
    return `${this.settings.prefix}${key}`;
  }

  async put(key: string, content: Content): Promise<void> {
    await this.sending(content, (body, abortSignal) =>
      this.client.send(
        new PutObjectCommand({
          Bucket: this.settings.bucket,
          Key: this.key(key),
          Body: body,
          ContentLength: content.length,
        }),
        { abortSignal },
      ),
    );
  }

  /**
   * Sends content to the store, streamed as it arrives: a source that breaks off (a dropped
   * connection) aborts the store's request rather than leave it waiting for the rest.
   */
  private async sending<T>(
    content: Content,
    send: (body: Buffer | Readable, abortSignal: AbortSignal) => Promise<T>,
  ): Promise<T> {
    const abort = new AbortController();
    if (Buffer.isBuffer(content)) return send(content, abort.signal);
    const body = checkedStream(content);
    let broken: unknown = null;
    body.once('error', (error) => {
      broken = error;
      abort.abort(error);
    });
    try {
      return await send(body, abort.signal);
    } catch (error) {
      throw broken ?? error;
    } finally {
      body.destroy();
    }
  }

  async read(key: string, start: number, end: number): Promise<Readable> {
    const answer = await this.client.send(
      new GetObjectCommand({
        Bucket: this.settings.bucket,
        Key: this.key(key),
        Range: `bytes=${start}-${end}`,
      }),
    );
    const body = answer.Body;
    if (body instanceof Readable) return body;
    if (!body) return Readable.from([]);
    return Readable.fromWeb(body.transformToWebStream() as never);
  }

  async delete(key: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: this.key(key) }));
  }

  async startUpload(key: string): Promise<string> {
    const answer = await this.client.send(
      new CreateMultipartUploadCommand({ Bucket: this.settings.bucket, Key: this.key(key) }),
    );
    if (!answer.UploadId) throw new Error('The object store opened an upload without naming it.');
    return answer.UploadId;
  }

  async writePart(
    key: string,
    handle: string,
    number: number,
    _offset: number,
    content: Content,
  ): Promise<StoredPart> {
    const answer = await this.sending(content, (body, abortSignal) =>
      this.client.send(
        new UploadPartCommand({
          Bucket: this.settings.bucket,
          Key: this.key(key),
          UploadId: handle,
          PartNumber: number,
          Body: body,
          ContentLength: content.length,
        }),
        { abortSignal },
      ),
    );
    return { number, etag: answer.ETag ?? '' };
  }

  async completeUpload(key: string, handle: string, parts: readonly StoredPart[]): Promise<void> {
    await this.client.send(
      new CompleteMultipartUploadCommand({
        Bucket: this.settings.bucket,
        Key: this.key(key),
        UploadId: handle,
        MultipartUpload: { Parts: parts.map((part) => ({ PartNumber: part.number, ETag: part.etag })) },
      }),
    );
  }

  async abortUpload(key: string, handle: string): Promise<void> {
    await this.client.send(
      new AbortMultipartUploadCommand({ Bucket: this.settings.bucket, Key: this.key(key), UploadId: handle }),
    );
  }

  async close(): Promise<void> {
    this.client.destroy();
  }
}
