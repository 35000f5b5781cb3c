export type QrStyleName = 'qrClassic' | 'qrHeart' | 'customPhoto';

export interface QrStyle {
  readonly name: QrStyleName;
  /** What the album or folder document stores in `qrShapeNumber`. */
  readonly number: number;
  readonly icon: string;
  readonly label: 'defaultQR' | 'heart' | 'customize';
}

/** The styles in the order of their tabs. */
export const qrStyles: readonly QrStyle[] = [
  { name: 'qrClassic', number: 0, icon: 'assets/images/qr_vector.svg', label: 'defaultQR' },
  { name: 'qrHeart', number: 1, icon: 'assets/images/heart-alt.svg', label: 'heart' },
  { name: 'customPhoto', number: 2, icon: 'assets/images/customize_vector.svg', label: 'customize' },
];

/** The style a stored number selects: anything but 1 and 2 is the classic style. */
export function styleOfNumber(stored: number | undefined): QrStyle {
  return qrStyles.find((style) => style.number !== 0 && style.number === stored) ?? qrStyles[0]!;
}
