/** A left-to-right gradient through `colors`, spread evenly. */
export class LinearGradient {
  constructor(readonly colors: readonly string[]) {}

  toCss(): string {
    return `linear-gradient(to right, ${this.colors.join(', ')})`;
  }
}
