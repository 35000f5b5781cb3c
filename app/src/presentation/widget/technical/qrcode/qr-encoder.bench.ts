import QRCode from 'qrcode';
import { bench, describe } from 'vitest';
import { QrCode } from './qr-code.ts';
import { QrImage } from './qr-image.ts';

// A thousand share links of the length the app makes, each different so nothing is cached.
const links = Array.from(
  { length: 1000 },
  (_, i) => `https://kovalu.app/joinAlbum?id=${(i * 7919).toString(36).toUpperCase().padStart(7, '0')}`,
);

describe('encoding 1 000 share links at level H', () => {
  bench('our encoder', () => {
    for (const link of links) new QrImage(QrCode.fromData(link));
  });
  bench('the qrcode package', () => {
    for (const link of links) QRCode.create(link, { errorCorrectionLevel: 'H' });
  });
});
