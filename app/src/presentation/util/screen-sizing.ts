/** The design screens that every size is drawn against. */
export const phoneDesign = { width: 375, height: 812 } as const;
export const tabletDesign = { width: 600, height: 820 } as const;

/** A screen counts as a tablet from a shortest side of 600 up. */
export const tabletShortestSide = 600;
/** The smallest side a control may have in CSS px, whatever the scaling makes of its design size. */
export const fingertip = 44;
/** The smallest text in CSS px that still reads at arm's length. */
export const leastText = 11;

/**
 * How far a unit may stray from the screen's own scale: a phone in landscape is twice as wide
 * and half as tall as the design, and unbounded units made its rows too short to tap and its
 * badges twice their size.
 */
const unitBand = { least: 0.9, most: 1.25 } as const;

const clamp = (value: number, least: number, most: number) => Math.min(Math.max(value, least), most);

/**
 * Proportional sizes for one screen. The design is chosen by the shortest side while the
 * scaling follows the current width and height, each within a band around the screen's own
 * scale (its shortest side against the design's width), so a phone turned to landscape keeps
 * the phone design and its sizes stay near those it had upright.
 */
export class ScreenSizing {
  readonly shortestSide: number;
  readonly isTablet: boolean;
  /** The screen's scale against its design, the same upright and in landscape. */
  private readonly scale: number;
  private readonly widthUnit: number;
  private readonly heightUnit: number;
  private readonly textUnit: number;

  constructor(
    readonly screenWidth: number,
    readonly screenHeight: number,
    /**
     * The person's text setting against the browser's default (2 at 200 %). Text sizes follow it
     * in CSS (`rem`); a layout number that must hold a line of text grows by it (`line`).
     */
    readonly textScale = 1,
  ) {
    this.shortestSide = Math.min(screenWidth, screenHeight);
    this.isTablet = this.shortestSide >= tabletShortestSide;
    const design = this.isTablet ? tabletDesign : phoneDesign;
    this.scale = this.shortestSide / design.width;
    const least = this.scale * unitBand.least;
    const most = this.scale * unitBand.most;
    this.widthUnit = clamp(screenWidth / design.width, least, most);
    this.heightUnit = clamp(screenHeight / design.height, least, most);
    // Text keeps its design size on a small phone: shrinking it there made it hard to read.
    this.textUnit = Math.max(1, Math.min(this.widthUnit, this.heightUnit));
  }

  /** `x` design units scaled with the screen width, in logical pixels. */
  readonly w = (x: number): number => x * this.widthUnit;

  /** `x` design units scaled with the screen height, in logical pixels. */
  readonly h = (x: number): number => x * this.heightUnit;

  /** A text size of `x` design units, in logical pixels: never under the design nor `leastText`. */
  readonly text = (x: number): number => Math.max(leastText, x * this.textUnit);

  /**
   * A length of `x` design units that holds text (a row, a bar, a chip): scaled with the screen
   * height and grown with the person's text setting, so that the text it holds is not cut.
   */
  readonly line = (x: number): number => this.h(x) * Math.max(1, this.textScale);

  /** A control's side of `x` design units, never under a fingertip. */
  readonly target = (x: number): number => Math.max(fingertip, this.h(x));

  get orientation(): 'portrait' | 'landscape' {
    return this.screenWidth > this.screenHeight ? 'landscape' : 'portrait';
  }
}
