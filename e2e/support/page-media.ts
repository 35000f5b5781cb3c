// Runs in the page, bundled by drawn-media.ts: the pictures and clips a phone would hold, drawn by
// the page itself, and what a stored file holds, read by the browser's own decoders.
import {
  ALL_FORMATS,
  AudioSample,
  AudioSampleSource,
  BlobSource,
  BufferTarget,
  CanvasSource,
  Input,
  Mp4OutputFormat,
  Output,
  QUALITY_HIGH,
} from 'mediabunny';

/**
 * A camera-sized clip the page makes itself: red for its first half second, blue after, with a
 * tone, as an MP4 file of a phone's name.
 */
export async function drawnVideo(width = 1920, height = 1080, seconds = 1): Promise<File> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  const target = new BufferTarget();
  const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target });
  const frames = new CanvasSource(canvas, { codec: 'avc', bitrate: QUALITY_HIGH });
  const sound = new AudioSampleSource({ codec: 'opus', bitrate: 64_000 });
  output.addVideoTrack(frames, { frameRate: 30 });
  output.addAudioTrack(sound);
  await output.start();
  for (let frame = 0; frame < seconds * 30; frame++) {
    context.fillStyle = frame < 15 ? 'rgb(220, 20, 20)' : 'rgb(20, 20, 220)';
    context.fillRect(0, 0, width, height);
    context.fillStyle = 'white';
    context.fillRect((frame * 40) % width, height / 2, 40, 40);
    await frames.add(frame / 30, 1 / 30);
  }
  const rate = 48_000;
  const tone = Float32Array.from(
    { length: rate * seconds },
    (_, i) => 0.2 * Math.sin((i * 2 * Math.PI * 440) / rate),
  );
  await sound.add(
    new AudioSample({
      data: tone,
      format: 'f32-planar',
      numberOfChannels: 1,
      sampleRate: rate,
      timestamp: 0,
    }),
  );
  await output.finalize();
  return new File([target.buffer as ArrayBuffer], 'VID_0001.mp4', {
    type: 'video/mp4',
    lastModified: Date.now(),
  });
}

/** What a stored video holds: its picture's size and codec, and whether it has sound. */
export async function videoFacts(bytes: Blob) {
  const input = new Input({ source: new BlobSource(bytes), formats: ALL_FORMATS });
  try {
    const picture = await input.getPrimaryVideoTrack();
    const sound = await input.getPrimaryAudioTrack();
    return {
      width: picture?.displayWidth ?? 0,
      height: picture?.displayHeight ?? 0,
      codec: picture?.codec ?? null,
      sound: sound !== null,
      seconds: await input.computeDuration(),
    };
  } finally {
    input.dispose();
  }
}

/** A picture's size and the colour a quarter in from its top left. */
export async function pictureFacts(bytes: Blob) {
  const bitmap = await createImageBitmap(bytes);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.drawImage(bitmap, 0, 0);
  const [red, green, blue] = context.getImageData(bitmap.width / 4, bitmap.height / 4, 1, 1).data;
  bitmap.close();
  return {
    width: canvas.width,
    height: canvas.height,
    bytes: bytes.size,
    type: bytes.type,
    colour: [red, green, blue],
  };
}

/**
 * Photos drawn with a camera's names: a gradient and squares, and over `grain` of the picture
 * (0 to 1) noise, which the encoder cannot shrink, as in a real photo's detail.
 */
export async function drawnPhotos(
  count: number,
  width: number,
  height: number,
  { prefix = 'IMG', grain = 0, first = 0 }: { prefix?: string; grain?: number; first?: number } = {},
): Promise<File[]> {
  const photos: File[] = [];
  let seed = 0x9e3779b9 + first;
  const random = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return seed >>> 0;
  };
  for (let i = first; i < first + count; i++) {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    const gradient = context.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, `hsl(${(i * 37) % 360} 80% 50%)`);
    gradient.addColorStop(1, `hsl(${(i * 37 + 180) % 360} 80% 30%)`);
    context.fillStyle = gradient;
    context.fillRect(0, 0, width, height);
    for (let n = 0; n < 400; n++) {
      context.fillStyle = `rgba(${(n * 53) % 255}, ${(n * 97) % 255}, ${(n * 31) % 255}, 0.5)`;
      context.fillRect((n * 7919) % width, (n * 104_729) % height, 40, 40);
    }
    // Grains of 4 × 4 pixels: they survive the main image's scaling down, as a photo's detail does.
    const rows = Math.round((height * grain) / 4);
    if (rows > 0) {
      const noise = new OffscreenCanvas(Math.ceil(width / 4), rows);
      const pixels = noise.getContext('2d')!.createImageData(noise.width, rows);
      const words = new Uint32Array(pixels.data.buffer);
      for (let p = 0; p < words.length; p++) words[p] = random() | 0xff000000;
      noise.getContext('2d')!.putImageData(pixels, 0, 0);
      context.imageSmoothingEnabled = false;
      context.drawImage(noise, 0, Math.floor((height - rows * 4) / 2), noise.width * 4, rows * 4);
    }
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
    photos.push(
      new File([blob], `${prefix}_${String(i + 1).padStart(4, '0')}.jpg`, {
        type: 'image/jpeg',
        lastModified: Date.now(),
      }),
    );
  }
  return photos;
}

/** A file's bytes as base64, to leave the page. */
export async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let b = 0; b < bytes.length; b += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(b, b + 0x8000));
  return btoa(binary);
}

/** Bytes that came in as base64. */
export function blobOf(base64: string, type = ''): Blob {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let b = 0; b < binary.length; b++) bytes[b] = binary.charCodeAt(b);
  return new Blob([bytes], { type });
}

/**
 * What compressing the photos costs the browser alone: each decoded, drawn at a thumbnail's and a
 * main image's size and encoded; gives the milliseconds taken.
 */
export async function bareCompression(photos: readonly File[]): Promise<number> {
  const start = performance.now();
  for (const photo of photos) {
    const bitmap = await createImageBitmap(photo, { imageOrientation: 'from-image' });
    for (const [width, height] of [
      [400, 300],
      [1280, 960],
    ] as const) {
      const canvas = new OffscreenCanvas(width, height);
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0, width, height);
      await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
    }
    bitmap.close();
  }
  return performance.now() - start;
}

/**
 * Files of the given sizes put straight to the file store, each in one request as the SDK sends
 * a small file, three lanes at a time as the app's queue sends its media; gives the milliseconds
 * from the first request to the last answer.
 */
export async function bareUploads(
  token: string,
  files: readonly { path: string; bytes: number }[],
): Promise<number> {
  const bodies = files.map((file, i) => new Blob([new Uint8Array(file.bytes).fill(i % 251)]));
  const header = encodeURIComponent(JSON.stringify({ contentType: 'image/jpeg', customMetadata: {} }));
  let next = 0;
  const lane = async () => {
    while (next < files.length) {
      const index = next++;
      const response = await fetch(`/api/storage/objects?path=${encodeURIComponent(files[index]!.path)}`, {
        method: 'PUT',
        body: bodies[index]!,
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/octet-stream',
          'x-upload-metadata': header,
        },
      });
      if (!response.ok) throw new Error(`${files[index]!.path}: ${response.status} ${await response.text()}`);
    }
  };
  const start = performance.now();
  await Promise.all([lane(), lane(), lane()]);
  return performance.now() - start;
}
