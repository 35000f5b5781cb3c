/** A change to a conversation's unread counters, computed from the stored counters. */
export type TrackingChange = (stored: Readonly<Record<string, number>>) => Record<string, number>;

export const TrackingChange = {
  /** Every member's counter but the sender's goes up by one; members without a counter get none. */
  countNewMessage(senderId: string): TrackingChange {
    return (stored) =>
      Object.fromEntries(
        Object.entries(stored).map(([id, count]) => [id, id === senderId ? count : count + 1]),
      );
  },

  /** The reader has seen everything; the counter is created when missing. */
  markAllRead(readerId: string): TrackingChange {
    return (stored) => ({ ...stored, [readerId]: 0 });
  },
};
