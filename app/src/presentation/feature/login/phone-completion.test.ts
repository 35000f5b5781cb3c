/*
 * Checks that national numbers come out in international form for their country, and that the
 * country list carries dialling codes and localised names.
 */
import { describe, expect, it } from 'vitest';
import { completePhoneNumber, phoneCountries } from './phone-number.ts';

describe('the complete phone number', () => {
  // French numbers with and without the leading 0 agree; input without digits gives no bare
  // dialling code.
  it.each([
    ['FR', '06 12 34 56 78', '+33612345678'],
    ['FR', '612345678', '+33612345678'],
    ['GB', '07700 900123', '+447700900123'],
    ['US', '(201) 555-0123', '+12015550123'],
    ['FR', '', ''],
    ['FR', ' - ', ''],
  ] as const)('%s %j gives %j', (country, national, complete) => {
    expect(completePhoneNumber(country, national)).toBe(complete);
  });

  it('lists France with its dialling code, named in the interface language', () => {
    expect(phoneCountries('fr').find((country) => country.code === 'FR')).toEqual({
      code: 'FR',
      dial: '33',
      name: 'France',
    });
    expect(phoneCountries('de').find((country) => country.code === 'DE')?.name).toBe('Deutschland');
  });
});
