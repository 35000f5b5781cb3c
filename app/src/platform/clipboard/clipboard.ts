/** The system clipboard, for plain text. */
export interface Clipboard {
  /** Resolves once the clipboard holds the text; fails when the platform refuses. */
  writeText(text: string): Promise<void>;
}
