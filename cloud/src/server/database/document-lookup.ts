/** Reads one document, bypassing the database's rules; `null` when it is absent. */
export type DocumentLookup = (path: string) => Promise<Record<string, unknown> | null>;
