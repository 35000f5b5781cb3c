import { MailRefusedError } from '../mail/mailer.ts';
import { ApiError } from './api-error.ts';

/** What the client hears when the mail server did not take an account e-mail. */
export function mailErrorOf(error: unknown): ApiError {
  if (error instanceof MailRefusedError) {
    return new ApiError(400, 'invalid-recipient-email', 'The mail server refused this address.');
  }
  return new ApiError(503, 'unavailable', 'The e-mail could not be sent now; try again later.');
}
