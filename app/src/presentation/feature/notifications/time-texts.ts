import type { AppLocalizations } from '../../../core/l10n/app-localizations.ts';

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

/** How old an entry is, in the largest unit it has reached; months are of 30 days. */
export interface Age {
  readonly unit: 'minutes' | 'hours' | 'days' | 'months';
  readonly count: number;
}

/** The age of an entry, or undefined under a minute (and for a time ahead of the clock). */
export function ageOf(createdAt: Date, now: Date): Age | undefined {
  const elapsed = now.getTime() - createdAt.getTime();
  const days = Math.trunc(elapsed / dayMs);
  if (days >= 30) return { unit: 'months', count: Math.trunc(days / 30) };
  if (days >= 1) return { unit: 'days', count: days };
  const hours = Math.trunc(elapsed / hourMs);
  if (hours >= 1) return { unit: 'hours', count: hours };
  const minutes = Math.trunc(elapsed / minuteMs);
  if (minutes < 1) return undefined;
  return { unit: 'minutes', count: minutes };
}

/** The text of an age in each unit; "Just now" under a minute (and for a time ahead of the clock). */
export function ageText(
  createdAt: Date,
  now: Date,
  justNow: string,
  units: Readonly<Record<Age['unit'], (count: number) => string>>,
): string {
  const age = ageOf(createdAt, now);
  return age === undefined ? justNow : units[age.unit](age.count);
}

type AgeTexts = Pick<AppLocalizations, 'justNow' | 'ageMinutes' | 'ageHours' | 'ageDays' | 'ageMonths'>;

/** The age of an entry: "Just now", minutes, hours, days, then months of 30 days. */
export function timeAgo(createdAt: Date, now: Date, texts: AgeTexts): string {
  return ageText(createdAt, now, texts.justNow, {
    months: (count) => texts.ageMonths(count),
    days: (count) => texts.ageDays(count),
    hours: (count) => texts.ageHours(count),
    minutes: (count) => texts.ageMinutes(count),
  });
}

/** The local midnight that starts the day of `time`. */
export function startOfDay(time: Date): Date {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate());
}

const dateLocales: Readonly<Record<string, string>> = {
  fr: 'fr-FR',
  en: 'en-US',
  de: 'de-DE',
  es: 'es-ES',
  pt: 'pt-PT',
  ar: 'ar-SA',
  it: 'it-IT',
};

/**
 * The header of a day of entries: "Today", "Yesterday", else the date ("2 April 2024") in the
 * user's language. Counted in calendar days, so the current day is "Today" from midnight on.
 */
export function dayHeader(
  day: Date,
  now: Date,
  languageCode: string,
  texts: Pick<AppLocalizations, 'today' | 'yesterday'>,
): string {
  const days = Math.round((startOfDay(now).getTime() - startOfDay(day).getTime()) / dayMs);
  if (days <= 0) return texts.today;
  if (days === 1) return texts.yesterday;
  return new Intl.DateTimeFormat(dateLocales[languageCode] ?? 'en-US', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).format(day);
}

const videoEndings = ['.mp4', '.mov', '.avi', '.mkv', '.webm', '.m4v'] as const;

/** Whether a URL's path (without query or fragment) names a video file. */
export function isVideoUrl(url: string): boolean {
  if (url === '') return false;
  let path: string;
  try {
    path = new URL(url, 'http://localhost').pathname.toLowerCase();
  } catch {
    return false;
  }
  return videoEndings.some((ending) => path.length >= ending.length && path.endsWith(ending));
}
