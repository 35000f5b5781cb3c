import {
  type CountryCode,
  getCountries,
  getCountryCallingCode,
  parsePhoneNumberFromString,
} from 'libphonenumber-js';

export const defaultPhoneCountry: CountryCode = 'FR';

/** Every country the number field offers, with its dialling code, by the name of each in `locale`. */
export function phoneCountries(locale: string): { code: CountryCode; dial: string; name: string }[] {
  let names: Intl.DisplayNames | undefined;
  try {
    names = new Intl.DisplayNames([locale], { type: 'region' });
  } catch {
    names = undefined;
  }
  return getCountries()
    .map((code) => ({ code, dial: getCountryCallingCode(code), name: names?.of(code) ?? code }))
    .sort((a, b) => a.name.localeCompare(b.name, locale));
}

/**
 * The complete number as the verification service takes it: "+", the dialling code and the
 * national number, formatted to E.164 where the number parses; empty when no digit was typed.
 */
export function completePhoneNumber(country: CountryCode, national: string): string {
  const digits = national.replace(/\D/g, '');
  if (digits === '') return '';
  const parsed = parsePhoneNumberFromString(national, country);
  return parsed?.number ?? `+${getCountryCallingCode(country)}${digits}`;
}
