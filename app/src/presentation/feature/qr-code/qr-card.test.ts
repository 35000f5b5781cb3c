/*
 * Checks the QR cards from the symbol up to the finished drawing. Links are first encoded and read
 * back by two decoders, then the module layer of a drawn card goes through the same decoders, so a
 * mistake in copying the modules would show as well. The rest pins the layout in numbers, the size
 * of the exported photo card and the style chosen for a stored number.
 */
import { describe, expect, it } from 'vitest';
import { decodeModules } from '../../../../test/qr-decode.ts';
import { composedSize } from '../../../platform/image-composer/image-composer.ts';
import { qrSymbol } from '../../widget/technical/qr-code-view/qr-symbol.ts';
import { cardDrawing, cardGeometry } from './qr-card.ts';
import { styleOfNumber } from './qr-style.ts';

const link = 'https://kovalu.app/joinAlbum?id=K7QX2P9Z';
/**
 * One width unit is one pixel here, so the sizes expected below can be worked out by hand.
 */
const unit = (size: number) => size;
const content = { link, photoUrl: '', heartFrameUrl: '/heart.svg' };

/** A link of exactly `bytes` UTF-8 bytes. */
const linkOf = (bytes: number) => `${link}&t=`.padEnd(bytes, 'x');

// The link is 40 bytes. With the name added, the non-ASCII one is 53, because ë and Ü take two
// bytes each, and that just fills version 3 at level L.
describe('the code views of the styles', () => {
  it.each([
    ['classic, smallest version at L', 'L' as const, undefined, link, 3],
    ['heart, version 10 at Q', 'Q' as const, 10, link, 10],
    ['heart with a link too long for version 10', 'Q' as const, 10, linkOf(300), 16],
    ['a non-ASCII link', 'L' as const, undefined, `${link}&n=Zoë-Ünal`, 3],
  ])('%s: both decoders read the link at its level', (_, level, version, text, expectedVersion) => {
    // The version passed in is a minimum: 300 bytes at Q move on from 10 to 16.
    const symbol = qrSymbol(text, level, version)!;
    expect(symbol.version).toBe(expectedVersion);
    expect(decodeModules(symbol)).toEqual({ jsqr: text, zxing: text, level });
  });

  it('gives no symbol for a text that even the largest version cannot hold', () => {
    // 1663 bytes is the most that version 40 holds at level Q, so the second check sits right on
    // the limit.
    expect(qrSymbol(linkOf(1700), 'Q', 10)).toBeNull();
    expect(qrSymbol(linkOf(1663), 'Q', 10)?.version).toBe(40);
  });
});

describe('the drawn cards', () => {
  function modulesOf(style: 'qrClassic' | 'qrHeart') {
    // The layer is searched by kind because its index differs: 1 in the classic card, 2 in the
    // heart card, after the frame.
    const layer = cardDrawing(style, content, unit)!.layers.find((each) => each.kind === 'modules')!;
    if (layer.kind !== 'modules') throw new Error('no modules');
    return {
      layer,
      matrix: {
        moduleCount: layer.moduleCount,
        // The layer keeps its modules row by row, so row 2, column 3 of a 29-module symbol is
        // entry 61.
        isDark: (row: number, column: number) => layer.dark[row * layer.moduleCount + column]!,
      },
    };
  }

  it('carry the symbol of the share link in every code style', () => {
    for (const [style, level] of [
      ['qrClassic', 'L'],
      ['qrHeart', 'Q'],
    ] as const) {
      expect(decodeModules(modulesOf(style).matrix), style).toEqual({ jsqr: link, zxing: link, level });
    }
  });

  it('place the codes as the screen does: classic 250 wide in its card, heart 172 at 18 below the frame top', () => {
    const classic = modulesOf('qrClassic').layer;
    expect([classic.x, classic.size]).toEqual([1.5 + 8 + 10, 230]);
    expect(cardGeometry('qrClassic', unit)).toMatchObject({ width: 250 + 19, height: 250 + 19 });
    const heart = cardGeometry('qrHeart', unit);
    // 21.5 is the padding of 20 plus the outline of 1.5; 39 is half of 250 - 172, which centres
    // the code.
    expect(heart.code).toEqual({ x: 21.5 + 39, y: 21.5 + 18, width: 172, height: 172 });
    const drawing = cardDrawing('qrHeart', content, unit)!;
    // Layers are drawn in list order, so the frame has to come before the modules that lie over
    // it.
    expect(drawing.layers.map((layer) => layer.kind)).toEqual(['box', 'image', 'modules']);
  });

  it('of the photo style show the stored document, and none while there is none', () => {
    expect(cardDrawing('customPhoto', content, unit)).toBeNull();
    const drawing = cardDrawing('customPhoto', { ...content, photoUrl: 'https://cloud/qr.svg' }, unit)!;
    // Layer 0 is the white box of the card.
    expect(drawing.layers[1]).toMatchObject({
      kind: 'image',
      url: 'https://cloud/qr.svg',
      width: 350,
      height: 250,
    });
    // Exported at 5 pixels a point with a white margin of 20 pixels all round.
    expect(composedSize(drawing, { pixelRatio: 5, border: { pixels: 20, color: '#fff' } })).toEqual({
      width: Math.round(drawing.width * 5) + 40,
      height: Math.round(drawing.height * 5) + 40,
    });
  });
});

describe('the stored style number', () => {
  it.each([
    [0, 'qrClassic'],
    [1, 'qrHeart'],
    [2, 'customPhoto'],
    [3, 'qrClassic'],
    [7, 'qrClassic'],
    [-1, 'qrClassic'],
    [undefined, 'qrClassic'],
  ])('%s selects %s', (stored, name) => {
    expect(styleOfNumber(stored).name).toBe(name);
  });
});
