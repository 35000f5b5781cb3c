/** The local date and time in ISO-8601 extended form without a zone, to the millisecond. */
export function localIsoTime(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${String(at.getFullYear()).padStart(4, '0')}-${two(at.getMonth() + 1)}-${two(at.getDate())}` +
    `T${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}.` +
    String(at.getMilliseconds()).padStart(3, '0')
  );
}

/** The same time in its plain text form, a blank between the date and the time. */
export function localTimeText(at: Date): string {
  return localIsoTime(at).replace('T', ' ');
}
