/** The weekly memory that a push message opened, parked until the tab shell shows it. */
export interface WeeklyMemoryTarget {
  readonly mediaId: string;
  readonly albumId: string;
}
