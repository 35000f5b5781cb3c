import { imageProcessingTasks } from '../../core/background/image-processing-tasks.ts';
import { type CreationPort, runWorkerRoutine } from '../../core/background/worker-routine.ts';
import { photoCompressionTasks } from '../../domain/service/compression/photo-compression-task.ts';
import { videoCompressionTasks } from '../../domain/service/compression/video-compression-task.ts';
import { BrowserImageCodec } from '../../platform/image-codec/browser-image-codec.ts';
import { LazyVideoCodec } from '../../platform/video-codec/lazy-video-codec.ts';

// The worker script is an entry point of its own: it wires the photo and video compression, with the
// browser's codecs, as the app does on the page.
const codec = new BrowserImageCodec();
runWorkerRoutine(self as unknown as CreationPort, {
  ...imageProcessingTasks,
  ...photoCompressionTasks(codec),
  ...videoCompressionTasks(
    new LazyVideoCodec(
      async () =>
        new (await import('../../platform/video-codec/mediabunny-video-codec.ts')).MediabunnyVideoCodec(),
    ),
    codec,
  ),
});
