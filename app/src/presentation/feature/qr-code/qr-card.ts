import type { Drawing, DrawingLayer } from '../../../platform/image-composer/image-composer.ts';
import { type QrSymbol, qrSymbol } from '../../widget/technical/qr-code-view/qr-symbol.ts';
import type { QrStyleName } from './qr-style.ts';

export const cardOutline = { color: '#F07306', width: 1.5, radius: 20 } as const;

/** The classic code: level L in the smallest version that holds the link. */
export const classicCode = { level: 'L', margin: 10 } as const;
/** The heart code: level Q in version 10, over the frame, 18 pixels below its top. */
export const heartCode = { level: 'Q', version: 10, size: 172, top: 18, margin: 10 } as const;
export const heartFrame = { path: 'assets/images/heartqr.png', width: 250, height: 250 } as const;

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Where the parts of a style's card lie, in logical pixels from the card's top left. */
export interface CardGeometry {
  readonly width: number;
  readonly height: number;
  readonly padding: number;
  /** The QR code view, margin included (classic and heart). */
  readonly code?: Rect;
  /** The heart frame, or the box the photo QR code is fitted into. */
  readonly picture?: Rect;
}

/** `unit` converts width units to pixels (the screen's sizing). */
export function cardGeometry(style: QrStyleName, unit: (size: number) => number): CardGeometry {
  const edge = cardOutline.width;
  const box = (padding: number, width: number, height: number) => ({
    width: width + 2 * (padding + edge),
    height: height + 2 * (padding + edge),
    padding,
  });
  const inset = (padding: number) => padding + edge;
  switch (style) {
    case 'qrClassic': {
      const side = unit(250);
      const at = inset(8);
      return { ...box(8, side, side), code: { x: at, y: at, width: side, height: side } };
    }
    case 'qrHeart': {
      const at = inset(20);
      return {
        ...box(20, heartFrame.width, heartFrame.height),
        picture: { x: at, y: at, width: heartFrame.width, height: heartFrame.height },
        code: {
          x: at + (heartFrame.width - heartCode.size) / 2,
          y: at + heartCode.top,
          width: heartCode.size,
          height: heartCode.size,
        },
      };
    }
    case 'customPhoto': {
      const at = inset(8);
      const width = unit(350);
      const height = unit(250);
      return { ...box(8, width, height), picture: { x: at, y: at, width, height } };
    }
  }
}

/** The symbol a style's code view draws for the link; none when the link fits no symbol. */
export function styleSymbol(style: 'qrClassic' | 'qrHeart', link: string): QrSymbol | null {
  return style === 'qrClassic'
    ? qrSymbol(link, classicCode.level)
    : qrSymbol(link, heartCode.level, heartCode.version);
}

function modulesLayer(symbol: QrSymbol, view: Rect, margin: number): DrawingLayer {
  const dark: boolean[] = [];
  for (let row = 0; row < symbol.moduleCount; row++)
    for (let column = 0; column < symbol.moduleCount; column++) dark.push(symbol.isDark(row, column));
  return {
    kind: 'modules',
    x: view.x + margin,
    y: view.y + margin,
    size: view.width - 2 * margin,
    moduleCount: symbol.moduleCount,
    dark,
    color: '#000000',
  };
}

export interface CardContent {
  readonly link: string;
  /** The photo QR code's URL, for the custom-photo style. */
  readonly photoUrl: string;
  /** The URL of the heart frame picture. */
  readonly heartFrameUrl: string;
}

/**
 * The card as the export draws it: white, outlined, with the style's content. None when there is
 * nothing to draw (a link that fits no symbol, or no photo QR code yet).
 */
export function cardDrawing(
  style: QrStyleName,
  content: CardContent,
  unit: (size: number) => number,
): Drawing | null {
  const geometry = cardGeometry(style, unit);
  const layers: DrawingLayer[] = [
    {
      kind: 'box',
      x: 0,
      y: 0,
      width: geometry.width,
      height: geometry.height,
      radius: cardOutline.radius,
      fill: '#ffffff',
      stroke: { color: cardOutline.color, width: cardOutline.width },
    },
  ];
  if (style === 'customPhoto') {
    if (content.photoUrl === '' || !geometry.picture) return null;
    layers.push({ kind: 'image', url: content.photoUrl, ...geometry.picture });
  } else {
    const symbol = styleSymbol(style, content.link);
    if (!symbol || !geometry.code) return null;
    if (style === 'qrHeart' && geometry.picture)
      layers.push({ kind: 'image', url: content.heartFrameUrl, ...geometry.picture });
    layers.push(
      modulesLayer(symbol, geometry.code, style === 'qrClassic' ? classicCode.margin : heartCode.margin),
    );
  }
  return { width: geometry.width, height: geometry.height, layers };
}
