/** A number written as the person's language writes it ("1,234" in English, "1 234" in French). */
export function formatNumber(value: number, locale: string, options?: Intl.NumberFormatOptions): string {
  try {
    return new Intl.NumberFormat(locale.replace('_', '-'), options).format(value);
  } catch {
    return new Intl.NumberFormat('en', options).format(value);
  }
}
