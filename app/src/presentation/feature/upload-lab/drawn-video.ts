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
