/**
 * Space around or inside a box, in logical pixels, on the physical sides: left stays left
 * in right-to-left layouts, as the designs draw it.
 */
export class EdgeInsets {
  static readonly zero = new EdgeInsets(0, 0, 0, 0);

  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  static all(value: number): EdgeInsets {
    return new EdgeInsets(value, value, value, value);
  }

  static only(sides: { left?: number; top?: number; right?: number; bottom?: number }): EdgeInsets {
    return new EdgeInsets(sides.left ?? 0, sides.top ?? 0, sides.right ?? 0, sides.bottom ?? 0);
  }

  static symmetric(axes: { horizontal?: number; vertical?: number }): EdgeInsets {
    const horizontal = axes.horizontal ?? 0;
    const vertical = axes.vertical ?? 0;
    return new EdgeInsets(horizontal, vertical, horizontal, vertical);
  }

  /** The CSS shorthand, top right bottom left. */
  toCss(): string {
    return `${this.top}px ${this.right}px ${this.bottom}px ${this.left}px`;
  }
}
