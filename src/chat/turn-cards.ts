import { mergeCard } from '../core/merge-card.ts';
import { CARD_LISTS, type CardListName, type CardRecord, type Message } from '../core/types.ts';
import type { StreamDelta } from './types.ts';

/** Delta field of each card list: `weatherWidget` feeds `weatherWidgets`, and so on. */
const DELTA_FIELDS = (Object.keys(CARD_LISTS) as CardListName[]).map(
  (list) => [list.slice(0, -1) as keyof StreamDelta, list] as const,
);

/** Adds every card record the delta carries to its list, replacing the record with the same key. */
export function mergeDeltaCards(message: Message, delta: StreamDelta): Message {
  let next = message;
  for (const [field, list] of DELTA_FIELDS) {
    const record = delta[field];
    if (typeof record === 'object' && record !== null) next = mergeCard(next, list, record as CardRecord);
  }
  return next;
}
