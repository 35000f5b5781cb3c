/**
 * A CSS colour from a 32-bit ARGB value written as the palette gives it (0xAARRGGBB),
 * so that every colour in the code can be checked against the design at a glance.
 */
export function argb(value: number): string {
  const alpha = (value >>> 24) & 0xff;
  const red = (value >>> 16) & 0xff;
  const green = (value >>> 8) & 0xff;
  const blue = value & 0xff;
  if (alpha === 0xff) {
    return `#${[red, green, blue].map((channel) => channel.toString(16).padStart(2, '0')).join('')}`;
  }
  return `rgba(${red}, ${green}, ${blue}, ${Number((alpha / 255).toFixed(3))})`;
}

/** An opaque 0xRRGGBB colour at opacity `opacity` (0 to 1). */
export function rgbWithOpacity(rgb: number, opacity: number): string {
  const red = (rgb >>> 16) & 0xff;
  const green = (rgb >>> 8) & 0xff;
  const blue = rgb & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${opacity})`;
}
