/** The sides every element reports, as a phone's screen gives them: a virtual list lays out the rows that fit. */
const phoneSides = [
  ['clientWidth', 375],
  ['clientHeight', 812],
] as const;

/** Every element measures as a phone's screen, until the returned function gives the browser's sizes back. */
export function measureAsPhoneScreen(): () => void {
  for (const [side, size] of phoneSides)
    Object.defineProperty(HTMLElement.prototype, side, { configurable: true, get: () => size });
  return () => {
    for (const [side] of phoneSides) Reflect.deleteProperty(HTMLElement.prototype, side);
  };
}
