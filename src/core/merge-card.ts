import { CARD_LISTS, type CardListName, type CardRecord, type Message } from './types.ts';

/**
 * The message with a card record added to one of its lists. A record whose key equals an existing
 * one replaces it and moves to the end, so a list keeps the order keys were last delivered in.
 */
export function mergeCard(message: Message, listName: CardListName, record: CardRecord): Message {
  const keyField = CARD_LISTS[listName];
  const key = record[keyField];
  const list = ((message[listName] ?? []) as CardRecord[]).filter((entry) => entry[keyField] !== key);
  return { ...message, [listName]: [...list, record] };
}
