import type { TransactionOptions } from '@kovalu/cloud/client';

/**
 * How long a person's send that needs a transaction (a message, a reaction, a count that moves
 * with a comment) waits for the cloud when it cannot be reached: long enough for a socket to come
 * back after a server restart or a walk from Wi-Fi to mobile data, short enough that a person who
 * is really offline learns that it was not sent and may retry.
 */
export const sendWaitForConnectionMs = 30_000;

/** The options of such a transaction. */
export const personsSend: TransactionOptions = { waitForConnectionMs: sendWaitForConnectionMs };
