import { argb } from './argb.ts';

/** The fixed colours the kit uses besides the palette. */
export class BrandColors {
  /** Primary colour: focused borders, text cursors, dialog icons. */
  static readonly orange = argb(0xffff8900);
  /** End of the default button gradient and the default button border. */
  static readonly yellow = argb(0xffffc408);
  static readonly white = argb(0xffffffff);
  static readonly black = argb(0xff000000);
  static readonly transparent = 'transparent';
  static readonly errorRed = argb(0xffeb1a1a);
  /** The primary colour darkened for text on white, where it keeps WCAG AA contrast (5.5:1). */
  static readonly orangeText = argb(0xffa84f00);
  /** The primary colour deepened for icons on the orange-to-yellow fill (4:1 and more, where yellow is 1.5:1). */
  static readonly orangeDeep = argb(0xff6b3a00);
  /** The error red darkened for text on its pale box (5:1). */
  static readonly errorRedText = argb(0xffc81e1e);
  /** The toolkit's plain red, used for the delete labels. */
  static readonly red = argb(0xfff44336);
}
