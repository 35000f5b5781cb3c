/** The design screens that every size is drawn against. */
export const phoneDesign = { width: 375, height: 812 } as const;
export const tabletDesign = { width: 600, height: 820 } as const;

/** A screen counts as a tablet from a shortest side of 600 up. */
export const tabletShortestSide = 600;
/** The smallest side a control may have in CSS px, whatever the scaling makes of its design size. */
export const fingertip = 44;

/**
 * Proportional sizes for one screen. The design is chosen by the shortest side while the
 * scaling follows the current width and height, so a phone turned to landscape keeps the
 * phone design and scales widths by its long side.
 */
export class ScreenSizing {
  readonly shortestSide: number;
  readonly isTablet: boolean;
  private readonly widthUnit: number;
  private readonly heightUnit: number;

  constructor(
    readonly screenWidth: number,
    readonly screenHeight: number,
  ) {
    this.shortestSide = Math.min(screenWidth, screenHeight);
    this.isTablet = this.shortestSide >= tabletShortestSide;
    const design = this.isTablet ? tabletDesign : phoneDesign;
    this.widthUnit = screenWidth / design.width;
    this.heightUnit = screenHeight / design.height;
  }

  /** `x` design units scaled with the screen width, in logical pixels. */
  readonly w = (x: number): number => x * this.widthUnit;

  /** `x` design units scaled with the screen height, in logical pixels. */
  readonly h = (x: number): number => x * this.heightUnit;

  get orientation(): 'portrait' | 'landscape' {
    return this.screenWidth > this.screenHeight ? 'landscape' : 'portrait';
  }
}
