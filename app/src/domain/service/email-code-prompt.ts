/** Asks the person for the code e-mailed to an address they want to give their guest account. */
export interface EmailCodePrompt {
  /** The typed code, or null when the person gave up. */
  askForCode(email: string): Promise<string | null>;
}
