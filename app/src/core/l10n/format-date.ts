const formats = new Map<string, Intl.DateTimeFormat>();

/** A formatter per locale and options: building one costs far more than formatting with it. */
function dateFormat(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale}\u0000${JSON.stringify(options)}`;
  let format = formats.get(key);
  if (!format) {
    try {
      format = new Intl.DateTimeFormat(locale.replace('_', '-'), options);
    } catch {
      format = new Intl.DateTimeFormat('en', options);
    }
    formats.set(key, format);
  }
  return format;
}

/**
 * A date written with the given parts in the order and words of the person's language: the
 * month and day are "Mar 05" in English and "05 مارس" in Arabic. Patterns joined by hand put
 * every language in English order.
 */
export function formatDate(date: Date, locale: string, options: Intl.DateTimeFormatOptions): string {
  return dateFormat(locale, options).format(date);
}
