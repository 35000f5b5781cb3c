import { BinaryBitmap, HybridBinarizer, QRCodeReader, RGBLuminanceSource } from '@zxing/library';
import jsQR from 'jsqr';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScriptedImageCodec } from '../../../platform/image-codec/scripted-image-codec.ts';
import { QrCode } from '../../widget/technical/qrcode/qr-code.ts';
import { QrImage } from '../../widget/technical/qrcode/qr-image.ts';
import { CustomQrCodeGenerator } from './custom-qr-code-generator.ts';
import { centredCrop, ImageHelper } from './image-helper.ts';

const link40 = 'https://kovalu.app/joinAlbum?id=K7QX2P9Z'; // 40 bytes: version 5
const cloudPrefix = 'http://localhost:8080/api/storage/o/';
const photoUrl = `${cloudPrefix}albums%2Fa1%2Fmain_m1.jpg?alt=media&token=t`;

interface Rect {
  readonly x: number;
  readonly y: number;
  readonly size: number;
  readonly dark: boolean;
  readonly key: number;
}

function rectsOf(svg: string): Rect[] {
  return [...svg.matchAll(/<rect ([^>]*)\/>/g)].map(([, attributes]) => {
    const value = (name: string) => new RegExp(`(?:^| )${name}="([^"]*)"`).exec(attributes!)![1]!;
    return {
      x: Number(value('x')),
      y: Number(value('y')),
      size: Number(value('width')),
      dark: value('fill') === '#000000',
      key: Number(value('key')),
    };
  });
}

/** The drawn modules on white, as a photo of plain white would show them, with a quiet zone. */
function rasterOf(rects: readonly Rect[], n: number) {
  const scale = 9;
  const size = (n + 8) * scale;
  const luminance = new Uint8ClampedArray(size * size).fill(255);
  for (const rect of rects) {
    if (!rect.dark) continue;
    const left = Math.round((rect.x + 4) * scale);
    const top = Math.round((rect.y + 4) * scale);
    const side = Math.round(rect.size * scale);
    for (let y = top; y < top + side; y++) luminance.fill(0, y * size + left, y * size + left + side);
  }
  const rgba = new Uint8ClampedArray(size * size * 4);
  for (let i = 0; i < luminance.length; i++) {
    rgba.fill(luminance[i]!, i * 4, i * 4 + 3);
    rgba[i * 4 + 3] = 255;
  }
  return { luminance, rgba, size };
}

function generator(files: Record<string, Blob>) {
  const codec = new ScriptedImageCodec();
  const fetches: string[] = [];
  const fetchFile = async (url: string) => {
    fetches.push(url);
    const file = files[url];
    if (!file) throw new Error('not found');
    return file;
  };
  const images = new ImageHelper(codec, fetchFile);
  const make = new CustomQrCodeGenerator(codec, images, (url) => url.startsWith(cloudPrefix));
  return { make, codec, fetches };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the photo QR code', () => {
  it('draws the symbol as it is, finders solid and other modules as centred dots, that decoders read', () => {
    const symbol = new QrImage(QrCode.fromData(link40));
    const svg = CustomQrCodeGenerator.generateSvg('data:image/png;base64,AAAA', symbol);
    expect(svg.startsWith('<svg width="100%" height="100%" viewBox="0 0 37 37" fill="white"')).toBe(true);
    expect(svg).toContain(
      '<image key="0" x="0" y="0" width="37" height="37" href="data:image/png;base64,AAAA"/>',
    );
    expect(svg.endsWith('</svg>')).toBe(true);
    expect(svg).not.toMatch(/\n|> </);

    const rects = rectsOf(svg);
    expect(rects.map((rect) => rect.key)).toEqual(Array.from({ length: 37 * 37 }, (_, i) => i + 1));
    expect(rects[1]).toEqual({ x: 1, y: 0, size: 1, dark: true, key: 2 });
    expect(svg).toContain('x="20.333333333333332" y="10.333333333333334"');
    expect(svg).toContain('width="0.3333333333333333"');

    // Read back as modules, the drawing is the symbol itself, not its mirror image.
    const drawn = Array.from({ length: 37 }, () => new Array<boolean>(37).fill(false));
    for (const rect of rects) drawn[Math.floor(rect.y)]![Math.floor(rect.x)] = rect.dark;
    const modules = drawn.map((row, r) => row.map((_, c) => symbol.isDark(r, c)));
    expect(drawn).toEqual(modules);
    const squares = rects.map((rect) => ({ ...rect, x: Math.floor(rect.x), y: Math.floor(rect.y), size: 1 }));
    const whole = rasterOf(squares, 37);
    expect(jsQR(whole.rgba, whole.size, whole.size, { inversionAttempts: 'dontInvert' })?.data).toBe(link40);

    // The dots alone, on a plain white photo, still read.
    const { luminance, size } = rasterOf(rects, 37);
    const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luminance, size, size)));
    expect(new QRCodeReader().decode(bitmap).getText()).toBe(link40);
  });

  it.each([
    [4000, 3000, { x: 500, y: 0, width: 3000, height: 3000 }],
    [3000, 4000, { x: 0, y: 500, width: 3000, height: 3000 }],
    [1001, 1000, { x: 0.5, y: 0, width: 1000, height: 1000 }],
    [800, 800, { x: 0, y: 0, width: 800, height: 800 }],
  ])('crops a %i × %i photo to its centred square', (width, height, expected) => {
    expect(centredCrop(width, height, 1)).toMatchObject(expected);
  });

  it('embeds the centred square in whole pixels, scaled to what the symbol needs', async () => {
    const { make, codec } = generator({ [photoUrl]: ScriptedImageCodec.picture(4001, 3000) });
    const svg = await make.fetchImageAndConvertToBase64(photoUrl, link40);
    expect(codec.encodings).toEqual([
      {
        source: { x: 500, y: 0, width: 3000, height: 3000 },
        output: { width: 592, height: 592 },
        type: 'image/png',
      },
    ]);
    const png = JSON.stringify(codec.encodings[0]);
    expect(svg).toContain(`href="data:image/png;base64,${btoa(png)}"`);

    const small = generator({ [photoUrl]: ScriptedImageCodec.picture(300, 200) });
    await small.make.fetchImageAndConvertToBase64(photoUrl, link40);
    expect(small.codec.encodings[0]?.output).toEqual({ width: 200, height: 200 });
  });

  it('decodes a photo once while it is among the last few used', async () => {
    const urls = [1, 2, 3, 4, 5].map((i) => `${photoUrl}${i}`);
    const { make, codec } = generator(
      Object.fromEntries(urls.map((url) => [url, ScriptedImageCodec.picture(90, 90)])),
    );
    for (const url of [urls[0]!, urls[0]!, urls[1]!, urls[2]!, urls[3]!, urls[4]!, urls[0]!]) {
      expect(await make.fetchImageAndConvertToBase64(url, link40)).not.toBe('');
    }
    // The first photo was decoded again only after four others had pushed it out.
    expect(codec.decoded).toHaveLength(6);
  });

  it('gives the empty text for a photo it cannot fetch or read, a foreign URL or a link too long', async () => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    const notAPicture = `${photoUrl}&bad`;
    const { make, fetches } = generator({
      [photoUrl]: ScriptedImageCodec.picture(100, 100),
      [notAPicture]: new Blob(['<html>not found</html>']),
    });
    const cases: [string, string, string][] = [
      ['a missing file', `${photoUrl}&missing`, link40],
      ['a file that is no picture', notAPicture, link40],
      ['a URL outside this cloud', 'https://elsewhere.example/p.jpg', link40],
      ['a link longer than the largest symbol', photoUrl, 'x'.repeat(1274)],
    ];
    for (const [what, url, text] of cases)
      expect(await make.fetchImageAndConvertToBase64(url, text), what).toBe('');
    expect(fetches).not.toContain('https://elsewhere.example/p.jpg');
    expect(logged.mock.calls.map(([line]) => line)).toEqual([
      'Error: not found',
      'Error: Failed to decode image',
    ]);
  });
});
