/*
 * Pairs a theme choice with its data as an immutable value, compared through one shared field
 * list.
 */
import { type Equatable, entityEquals, entityHash } from '../../core/equality.ts';
import type { AppTheme } from './app-theme.ts';
import type { ThemeData } from './theme-data.ts';

/** The theme data to apply and the theme that was asked for. */
export class AppThemeState implements Equatable {
  /**
   * Equality and hash both read this list; a new field missing here would not count in
   * comparisons.
   */
  static readonly fields: readonly (keyof AppThemeState)[] = ['themeData', 'appTheme'];

  constructor(
    readonly themeData: ThemeData,
    readonly appTheme: AppTheme,
  ) {}

  equals(other: unknown): boolean {
    return entityEquals(this, other, AppThemeState.fields);
  }

  get hashCode(): number {
    return entityHash(this, AppThemeState.fields);
  }

  toString(): string {
    return 'AppThemeState';
  }
}
