export type EventParams = Readonly<Record<string, string | number | boolean | null>>;

/** Named usage events. Sending never fails the caller: a lost event is only reported on the console. */
export interface Analytics {
  logEvent(name: string, params?: EventParams): Promise<void>;
}
