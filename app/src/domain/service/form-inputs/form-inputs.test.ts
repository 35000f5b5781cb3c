/*
 * Checks the form inputs through their public getters, and the form status computed from them.
 * Inputs are built with `dirty` for edited values and `pure` for untouched ones, so the protected
 * validators are reached only through `valid`, `invalid` and `status`. The tables for addresses
 * and passwords probe the edges of the patterns, while the later groups cover how the pure flag
 * changes an input's status, what equality compares, and how several inputs become one form
 * status.
 */
import { describe, expect, it } from 'vitest';
import { ConfirmedPassword } from './confirmed-password.ts';
import { Email, emailAddress } from './email.ts';
import { canSubmit, FormStatus, validateInputs } from './form-status.ts';
import { InputStatus } from './input-status.ts';
import { Password } from './password.ts';
import { PhoneNumber } from './phone-number.ts';

describe('e-mail addresses', () => {
  it.each([
    ['an ordinary address', 'first.last+tag42@mail.example.com'],
    ['a single-label domain', 'someone@localhost'],
    ['one character each side', 'a@b'],
    ['upper-case letters', 'Ann.Lee@Example.COM'],
    ['an ASCII apostrophe', "o'neil@example.com"],
    ['a typographic apostrophe', 'o\u2019neil@example.com'],
    ['the other allowed signs', "!#$%&'*+/=?^_`{|}~-@example.com"],
  ])('accepts %s', (_, address) => {
    expect(Email.dirty(address).valid).toBe(true);
  });

  // The trailing line break fails because `$` without the `m` flag matches only at the very end of
  // the string in JavaScript, not before a last line feed.
  it.each([
    ['an empty local part', '@example.com'],
    ['an empty domain', 'someone@'],
    ['two at signs', 'some@one@example.com'],
    ['two dots in a row in the domain', 'someone@example..com'],
    ['a dot at the end of the domain', 'someone@example.com.'],
    ['a space', 'some one@example.com'],
    ['a trailing line break', 'someone@example.com\n'],
    ['an accented letter before the at sign', 'josé@example.com'],
    ['an accented letter in the domain', 'jose@exämple.com'],
    ['nothing', ''],
  ])('rejects %s', (_, address) => {
    expect(Email.dirty(address).valid).toBe(false);
  });

  it('sends the ASCII apostrophe for a typographic one', () => {
    expect(emailAddress('o\u2019neil@example.com')).toBe("o'neil@example.com");
  });
});

describe('passwords', () => {
  // The pattern has no `u` flag, so `.` counts UTF-16 code units: each emoji takes two, and three
  // of them reach the minimum of six. The sliced row is `abc\nde`, long enough, so the line feed
  // alone makes it fail.
  it.each([
    ['five characters', 'abcde', false],
    ['six characters', 'abcdef', true],
    ['six spaces', '      ', true],
    ['six characters with a line feed', 'abc\ndef'.slice(0, 6), false],
    ['a line separator among many', 'abcdef\u2028ghijkl', false],
    ['three characters outside the BMP (six code units)', '😀😀😀', true],
  ])('%s: valid %s', (_, value, valid) => {
    expect(Password.dirty(value).valid).toBe(valid);
  });
});

describe('input status', () => {
  it('a pristine input whose value fails is pure, not invalid, yet not valid', () => {
    // `valid` asks the validator whatever the flag, while `status` and `invalid` look at the flag
    // first, which is why both `valid` and `invalid` are false here.
    const input = Email.pure('not an address');
    expect(input.status).toBe(InputStatus.pure);
    expect(input.invalid).toBe(false);
    expect(input.valid).toBe(false);
  });

  it('an edited input is valid or invalid by its value', () => {
    expect(Email.dirty('a@b').status).toBe(InputStatus.valid);
    expect(Email.dirty('a@').status).toBe(InputStatus.invalid);
    expect(Email.dirty('a@').invalid).toBe(true);
  });

  it('compares kind, value and pure flag; the held password of a confirmation takes no part', () => {
    expect(Email.dirty('a@b').equals(Email.dirty('a@b'))).toBe(true);
    expect(Email.dirty('a@b').equals(Email.pure('a@b'))).toBe(false);
    expect(Email.dirty('abcdef').equals(Password.dirty('abcdef'))).toBe(false);
    // The two confirmations hold different passwords but the same typed value and flag, and
    // `equals` looks only at the class, the value and the flag.
    expect(ConfirmedPassword.dirty('one', 'x').equals(ConfirmedPassword.dirty('two', 'x'))).toBe(true);
  });

  it('a confirmation is valid only when it equals its password exactly', () => {
    expect(ConfirmedPassword.dirty('', '').valid).toBe(true);
    expect(ConfirmedPassword.dirty('secret', 'secret').valid).toBe(true);
    expect(ConfirmedPassword.dirty('secret', 'Secret').valid).toBe(false);
    expect(ConfirmedPassword.pure().status).toBe(InputStatus.pure);
  });

  it('a phone-number input takes only ASCII letters with one in lower case', () => {
    expect(PhoneNumber.dirty('Ab').valid).toBe(true);
    expect(PhoneNumber.dirty('AB').valid).toBe(false);
    expect(PhoneNumber.dirty('+33612345678').valid).toBe(false);
  });
});

describe('form status', () => {
  // The second row pins the mixed case: one edited input is enough to leave `pure`, and then the
  // untouched password counts too, whose empty value fails the six-character minimum.
  it.each([
    ['all pristine', [Email.pure(), Password.pure()], FormStatus.pure],
    [
      'a valid e-mail beside a pristine empty password',
      [Email.dirty('a@b'), Password.pure()],
      FormStatus.invalid,
    ],
    ['both edited and valid', [Email.dirty('a@b'), Password.dirty('secret')], FormStatus.valid],
    ['one edited and failing', [Email.dirty('a@'), Password.dirty('secret')], FormStatus.invalid],
  ])('%s', (_, inputs, status) => {
    expect(validateInputs(inputs)).toBe(status);
  });

  it('allows a submission from every status but pure and invalid', () => {
    // `Object.values` gives the members in declaration order, so the expected list follows the
    // enum; a status added there shows up here unless `canSubmit` excludes it.
    const allowed = Object.values(FormStatus).filter(canSubmit);
    expect(allowed).toEqual([
      FormStatus.valid,
      FormStatus.inProgress,
      FormStatus.success,
      FormStatus.failure,
      FormStatus.canceled,
    ]);
  });
});
