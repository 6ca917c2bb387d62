import { CARD_LISTS, type CardListName, type Message } from '../core/types.ts';
import { lazyModule, useLazyModule } from './lazy-module.ts';
import type { RowActions } from './row-actions.ts';

// The cards and their code (canvas drawing, maps, quizzes, language practice) are not needed for
// the composer to be ready, so they are out of the start-up code: asked for as soon as this
// module runs; a reply's cards show once they have come (a failed load is asked for again by
// the next reply with cards).
const cardSlots = lazyModule(() => import('./card-slots.tsx'));
if (typeof document !== 'undefined') cardSlots.load().catch(() => undefined);

const LISTS = Object.keys(CARD_LISTS) as CardListName[];
const hasCards = (message: Message): boolean =>
  LISTS.some((list) => {
    const records: unknown = (message as unknown as Record<string, unknown>)[list];
    return Array.isArray(records) && records.length > 0;
  });

type Slots = typeof import('./card-slots.tsx');
const useSlots = (message: Message): Slots | null => useLazyModule(cardSlots, hasCards(message));

interface CardsProps {
  message: Message;
  gatewayUrl: string;
  actions: RowActions;
}

/** The card groups above the reply, once the card code is there. */
export function LeadingCards(props: CardsProps) {
  const loaded = useSlots(props.message);
  return loaded ? <loaded.LeadingCards {...props} /> : null;
}

/** The card groups below the reply, once the card code is there. */
export function TrailingCards(props: CardsProps) {
  const loaded = useSlots(props.message);
  return loaded ? <loaded.TrailingCards {...props} /> : null;
}
