/*
 * Holds a config value as text and converts it at each read, so any value answers all three types.
 */
import type { RemoteConfigValue, ValueSource } from './remote-config.ts';

const TRUE = new Set(['1', 'true', 't', 'yes', 'y', 'on']);

export class Value implements RemoteConfigValue {
  constructor(
    private readonly source: ValueSource,
    private readonly text = '',
  ) {}

  asString(): string {
    return this.text;
  }

  asNumber(): number {
    // Text such as "abc" becomes NaN and then 0; "Infinity" passes through unchanged.
    const value = this.text.trim() === '' ? 0 : Number(this.text);
    return Number.isNaN(value) ? 0 : value;
  }

  asBoolean(): boolean {
    return TRUE.has(this.text.trim().toLowerCase());
  }

  getSource(): ValueSource {
    return this.source;
  }
}
