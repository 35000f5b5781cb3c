/** The data does not fit even the largest symbol at level H. */
export class InputTooLongException extends Error {
  override readonly name = 'InputTooLongException';
}
