/** A picture described in logical pixels, drawn layer after layer. */
export interface Drawing {
  readonly width: number;
  readonly height: number;
  readonly layers: readonly DrawingLayer[];
}

export type DrawingLayer =
  | {
      readonly kind: 'box';
      readonly x: number;
      readonly y: number;
      readonly width: number;
      readonly height: number;
      readonly radius: number;
      readonly fill: string;
      /** Drawn inside the box's edge. */
      readonly stroke?: { readonly color: string; readonly width: number };
    }
  | {
      /** Square dark modules of a QR code symbol over `size × size`. */
      readonly kind: 'modules';
      readonly x: number;
      readonly y: number;
      readonly size: number;
      readonly moduleCount: number;
      /** Row by row. */
      readonly dark: readonly boolean[];
      readonly color: string;
    }
  | {
      /** A picture fitted into the rectangle, aspect kept and centred. */
      readonly kind: 'image';
      readonly url: string;
      readonly x: number;
      readonly y: number;
      readonly width: number;
      readonly height: number;
    };

export interface ComposeOptions {
  /** Image pixels per logical pixel. */
  readonly pixelRatio: number;
  /** A plain border around the drawing, in image pixels. */
  readonly border?: { readonly pixels: number; readonly color: string };
}

/** The image size a composition has. */
export function composedSize(drawing: Drawing, options: ComposeOptions): { width: number; height: number } {
  const border = 2 * (options.border?.pixels ?? 0);
  return {
    width: Math.round(drawing.width * options.pixelRatio) + border,
    height: Math.round(drawing.height * options.pixelRatio) + border,
  };
}

/** Draws pictures off screen and encodes them. */
export interface ImageComposer {
  /** The PNG of the drawing; fails when a picture of an image layer cannot be loaded. */
  composePng(drawing: Drawing, options: ComposeOptions): Promise<Blob>;
}
