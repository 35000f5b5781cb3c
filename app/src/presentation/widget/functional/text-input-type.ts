import type { HTMLAttributes, InputHTMLAttributes } from 'react';

/** The keyboard a field asks for. */
export const TextInputType = {
  text: 'text',
  /** Digits with both decimal separators, for amounts. */
  number: 'number',
  emailAddress: 'emailAddress',
  phone: 'phone',
  url: 'url',
  name: 'name',
} as const;

export type TextInputType = (typeof TextInputType)[keyof typeof TextInputType];

/** How each keyboard is asked for; amounts stay text so that "12,50" and "12.50" both pass through. */
export function inputAttributesFor(
  type: TextInputType,
): Pick<InputHTMLAttributes<HTMLInputElement>, 'type' | 'inputMode' | 'autoComplete'> {
  switch (type) {
    case 'number':
      return { type: 'text', inputMode: 'decimal' };
    case 'emailAddress':
      return { type: 'email', inputMode: 'email', autoComplete: 'email' };
    case 'phone':
      return { type: 'tel', inputMode: 'tel', autoComplete: 'tel' };
    case 'url':
      return { type: 'url', inputMode: 'url' };
    case 'name':
      return { type: 'text', inputMode: 'text', autoComplete: 'name' };
    case 'text':
      return { type: 'text', inputMode: 'text' };
  }
}

/** Which letters the keyboard raises on its own. */
export const TextCapitalization = {
  none: 'none',
  sentences: 'sentences',
  words: 'words',
  characters: 'characters',
} as const;

export type TextCapitalization = (typeof TextCapitalization)[keyof typeof TextCapitalization];

export function autoCapitalizeFor(
  capitalization: TextCapitalization,
): HTMLAttributes<HTMLElement>['autoCapitalize'] {
  return capitalization === 'none' ? 'off' : capitalization;
}
