/*
 * Paints a drawing's layers onto an offscreen canvas and encodes the result as PNG. `composePng`
 * first fills the border and sets the transforms, so `drawLayer` can work in the drawing's own
 * coordinates. Layers are painted in list order, later ones over earlier ones.
 */
import {
  type ComposeOptions,
  composedSize,
  type Drawing,
  type DrawingLayer,
  type ImageComposer,
} from './image-composer.ts';

async function loadPicture(url: string): Promise<HTMLImageElement> {
  const picture = new Image();
  picture.decoding = 'async';
  picture.src = url;
  // Waits until the picture is loaded and decoded, so its natural size is known; a picture that
  // fails to load makes the whole composition fail.
  await picture.decode();
  return picture;
}

function roundedRect(
  context: OffscreenCanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
) {
  context.beginPath();
  // The radius is capped at half the shorter side: a 40 × 20 box asked for 30 gets 10.
  context.roundRect(x, y, w, h, Math.min(r, w / 2, h / 2));
}

async function drawLayer(context: OffscreenCanvasRenderingContext2D, layer: DrawingLayer): Promise<void> {
  switch (layer.kind) {
    case 'box': {
      roundedRect(context, layer.x, layer.y, layer.width, layer.height, layer.radius);
      context.fillStyle = layer.fill;
      context.fill();
      if (layer.stroke) {
        // A stroke is centred on its path, so the path moves inwards by half its width. With a box
        // 100 wide and a stroke of 4, the path runs from 2 to 98 and the paint from 0 to 100.
        const half = layer.stroke.width / 2;
        roundedRect(
          context,
          layer.x + half,
          layer.y + half,
          layer.width - layer.stroke.width,
          layer.height - layer.stroke.width,
          layer.radius - half,
        );
        context.strokeStyle = layer.stroke.color;
        context.lineWidth = layer.stroke.width;
        context.stroke();
      }
      return;
    }
    case 'modules': {
      const side = layer.size / layer.moduleCount;
      // One path for all modules: neighbours share edges, so no seam shows between them.
      context.beginPath();
      for (let row = 0; row < layer.moduleCount; row++) {
        for (let column = 0; column < layer.moduleCount; column++) {
          // `dark` is read row by row: with 21 modules a side, row 2, column 3 is entry 45.
          if (layer.dark[row * layer.moduleCount + column])
            context.rect(layer.x + column * side, layer.y + row * side, side, side);
        }
      }
      context.fillStyle = layer.color;
      context.fill();
      return;
    }
    case 'image': {
      const picture = await loadPicture(layer.url);
      // The smaller ratio fits the whole picture in: 200 × 100 in a 100 × 100 layer scales by 0.5
      // to 100 × 50, centred 25 down.
      const scale = Math.min(layer.width / picture.naturalWidth, layer.height / picture.naturalHeight);
      const width = picture.naturalWidth * scale;
      const height = picture.naturalHeight * scale;
      context.drawImage(
        picture,
        layer.x + (layer.width - width) / 2,
        layer.y + (layer.height - height) / 2,
        width,
        height,
      );
      return;
    }
  }
}

/** Draws on an offscreen canvas of the page; pictures are loaded as the page loads them. */
export class CanvasImageComposer implements ImageComposer {
  async composePng(drawing: Drawing, options: ComposeOptions): Promise<Blob> {
    const size = composedSize(drawing, options);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2d context for the picture');
    const border = options.border;
    if (border) {
      context.fillStyle = border.color;
      context.fillRect(0, 0, size.width, size.height);
      // Moved before scaling, so the border counts in canvas pixels: with border 10 and ratio 2, x
      // = 5 lands at 20.
      context.translate(border.pixels, border.pixels);
    }
    context.scale(options.pixelRatio, options.pixelRatio);
    // One at a time, because a picture still loading would otherwise be painted over layers that
    // follow it.
    for (const layer of drawing.layers) await drawLayer(context, layer);
    return canvas.convertToBlob({ type: 'image/png' });
  }
}
