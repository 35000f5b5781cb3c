/*
 * Defines the kinds of history event as a constant object with a type of the same name, plus an
 * ordered list and a lookup by name that draws on that list.
 */
import { enumByName } from './enum-by-name.ts';

/**
 * `Object.values` follows the order written here, so inserting an entry before others shifts their
 * index in `historicEventTypes`.
 */
export const HistoricEventType = {
  defaultEvent: 'defaultEvent',
  commentAdded: 'commentAdded',
  captionAdded: 'captionAdded',
  mediasAdded: 'mediasAdded',
  reactionAdded: 'reactionAdded',
  captionUpdated: 'captionUpdated',
  userJoined: 'userJoined',
  noteAdded: 'noteAdded',
  noteUpdated: 'noteUpdated',
  expenseAdded: 'expenseAdded',
  albumAdded: 'albumAdded',
  userAdded: 'userAdded',
} as const;
export type HistoricEventType = (typeof HistoricEventType)[keyof typeof HistoricEventType];

/** In declaration order (index 0 to 11). */
export const historicEventTypes: readonly HistoricEventType[] = Object.freeze(
  Object.values(HistoricEventType),
);

/** Any letter case; an unknown or missing name is `defaultEvent`. */
export function historicEventTypeFromName(name: unknown): HistoricEventType {
  return enumByName(historicEventTypes, name) ?? HistoricEventType.defaultEvent;
}
