import { type ComposeOptions, composedSize, type Drawing, type ImageComposer } from './image-composer.ts';

/** Keeps what it was asked to draw; the "PNG" is the description of its size and drawing. */
export class ScriptedImageComposer implements ImageComposer {
  readonly composed: { drawing: Drawing; options: ComposeOptions }[] = [];

  async composePng(drawing: Drawing, options: ComposeOptions): Promise<Blob> {
    this.composed.push({ drawing, options });
    return new Blob([JSON.stringify(composedSize(drawing, options))], { type: 'image/png' });
  }
}
