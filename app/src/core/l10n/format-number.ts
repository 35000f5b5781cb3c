const formats = new Map<string, Intl.NumberFormat>();

/** A formatter per locale and options: building one costs far more than formatting with it. */
function numberFormat(locale: string, options?: Intl.NumberFormatOptions): Intl.NumberFormat {
  const key = `${locale}\u0000${options ? JSON.stringify(options) : ''}`;
  let format = formats.get(key);
  if (!format) {
    try {
      format = new Intl.NumberFormat(locale.replace('_', '-'), options);
    } catch {
      format = new Intl.NumberFormat('en', options);
    }
    formats.set(key, format);
  }
  return format;
}

/** A number written as the person's language writes it ("1,234" in English, "1 234" in French). */
export function formatNumber(value: number, locale: string, options?: Intl.NumberFormatOptions): string {
  return numberFormat(locale, options).format(value);
}
