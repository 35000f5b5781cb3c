/**
 * Font family names as the screens name them, one family per weight. Misspelled names
 * ("DmSansMeduim") are kept because callers use them as written; `fonts.css` serves them.
 */
export const FontFamilies = {
  Poppins: 'Poppins',
  PoppinsRegular: 'PoppinsRegular',
  PoppinsMedium: 'PoppinsMedium',
  PoppinsSemiBold: 'PoppinsSemiBold',
  PoppinsBold: 'PoppinsBold',
  DmSansRegular: 'DmSansRegular',
  DmSansMedium: 'DmSansMedium',
  DmSansSemiBold: 'DmSansSemiBold',
  DmSansBold: 'DmSansBold',
  DmSansExtraBold: 'DmSansExtraBold',
  DMSansRegular: 'DMSansRegular',
  DMSansMedium: 'DMSansMedium',
  DMSansSemiBold: 'DMSansSemiBold',
  DMSansBold: 'DMSansBold',
  DmSansMeduim: 'DmSansMeduim',
  DmSansregular: 'DmSansregular',
} as const;

export type FontFamilyName = (typeof FontFamilies)[keyof typeof FontFamilies];

/**
 * The CSS font stack of a named family. The bundled faces cover Latin scripts only, so
 * Arabic and other scripts fall through to the system's sans-serif face.
 */
export function fontStack(family: string): string {
  return `'${family}', system-ui, sans-serif`;
}
