/** The status of one input: untouched, or edited and then valid or not. */
export enum InputStatus {
  pure = 'pure',
  valid = 'valid',
  invalid = 'invalid',
}
