/*
 * Draws the cards stored on a message, in groups above and below the reply text. Each group looks
 * up its list on the message and its view in `VIEWS`, then renders one view per record, all with
 * the same `CardProps`. The slot functions adapt those common props to cards that name them
 * differently or need more, such as a store or a voice. Records are passed on as unknown data, so
 * checking their shape is left to the card.
 */
import type { ComponentType } from 'preact';
import { CardBoundary } from '../cards/card-boundary.tsx';
import { GalleryCard } from '../cards/gallery/gallery-card.tsx';
import { ItineraryCard } from '../cards/itinerary/itinerary-card.tsx';
import { NewsCard } from '../cards/news/news-card.tsx';
import { PlacesCard } from '../cards/places/places-card.tsx';
import { QuizCard } from '../cards/quiz/quiz-card.tsx';
import { RecipeCard } from '../cards/recipe/recipe-card.tsx';
import { WeatherCard } from '../cards/weather/weather-card.tsx';
import { TranslationCard } from '../language/translation/translation-card.tsx';
import { VocabCard } from '../language/vocab/vocab-card.tsx';
import { CARD_LISTS, type CardListName, type Message } from '../core/types.ts';
import { writeClipboard } from './clipboard.ts';
import type { RowActions } from './row-actions.ts';
import { registerOverlayBack, shellOpenOutside } from './shell-bridge.ts';

/** What a card view is given; follow-ups join here once a card offers one. */
interface CardProps {
  /**
   * The stored record as it is; nothing here has checked its fields.
   */
  data: unknown;
  gatewayUrl: string;
  copy: (text: string) => Promise<boolean>;
  overlayBack: (handler: () => boolean) => () => void;
  actions: RowActions;
}

function NewsSlot({ data, gatewayUrl, actions }: CardProps) {
  return (
    <NewsCard
      data={data}
      gatewayUrl={gatewayUrl}
      conn={actions.conn}
      voice={actions.ttsVoice}
      onDeepDive={actions.followUp}
    />
  );
}

function PlacesSlot({ data, gatewayUrl, copy }: CardProps) {
  return <PlacesCard data={data} gatewayUrl={gatewayUrl} copy={copy} openOutside={shellOpenOutside} />;
}

function ItinerarySlot({ data, gatewayUrl }: CardProps) {
  return <ItineraryCard data={data} gatewayUrl={gatewayUrl} openOutside={shellOpenOutside} />;
}

/** The page's text store for card progress; none where the page may not use it. */
function pageStore(): Storage | null {
  // Merely reading `localStorage` can throw when the browser blocks storage, so the access itself
  // is inside the try. Cards then get null as their store.
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function QuizSlot({ data, gatewayUrl, actions }: CardProps) {
  return (
    <QuizCard
      data={data}
      gatewayUrl={gatewayUrl}
      conn={actions.conn}
      store={pageStore()}
      onFollowUp={actions.followUp}
    />
  );
}

function VocabSlot({ data, gatewayUrl, actions }: CardProps) {
  return (
    <VocabCard
      data={data}
      gatewayUrl={gatewayUrl}
      conn={actions.conn}
      voice={actions.ttsVoice}
      onLookup={actions.followUp}
    />
  );
}

/**
 * `ttsRate` is a function, not a number, so the fallback for a missing one is a function that
 * returns 1.
 */
function TranslationSlot({ data, gatewayUrl, actions }: CardProps) {
  return (
    <TranslationCard
      data={data}
      gatewayUrl={gatewayUrl}
      conn={actions.conn}
      store={pageStore()}
      voice={actions.ttsVoice}
      rate={actions.ttsRate ?? (() => 1)}
      onSendFollowUp={actions.followUp}
    />
  );
}

// Cards not built yet have no view, and their slot draws nothing.
const VIEWS: Partial<Record<CardListName, ComponentType<CardProps>>> = {
  weatherWidgets: WeatherCard,
  recipeWidgets: RecipeCard,
  imageWidgets: GalleryCard,
  newsWidgets: NewsSlot,
  mapWidgets: PlacesSlot,
  itineraryWidgets: ItinerarySlot,
  quizWidgets: QuizSlot,
  vocabWidgets: VocabSlot,
  translationWidgets: TranslationSlot,
};

/**
 * The array order is the order on screen. A list needs an entry here or in `TRAILING` as well as
 * in `VIEWS` to be drawn.
 */
const LEADING: CardListName[] = [
  'weatherWidgets',
  'recipeWidgets',
  'mapWidgets',
  'itineraryWidgets',
  'newsWidgets',
  'vocabWidgets',
];
const TRAILING: CardListName[] = ['quizWidgets', 'translationWidgets', 'imageWidgets'];

/** A stored list may hold anything; more cards than this in one group is not a real reply. */
const MAX_CARDS_PER_GROUP = 24;

function CardGroup({
  list,
  message,
  gatewayUrl,
  actions,
}: {
  list: CardListName;
  message: Message;
  gatewayUrl: string;
  actions: RowActions;
}) {
  const View = VIEWS[list];
  const raw: unknown = message[list];
  // Returning null for a missing view, a non-array or an empty list also avoids leaving an empty
  // group element on the page.
  if (!View || !Array.isArray(raw) || raw.length === 0) return null;
  // The name of the field that holds a record's id differs by list.
  const field = CARD_LISTS[list];
  const seen = new Set<string>();
  return (
    <div class="card-group" data-cards={list}>
      {raw.slice(0, MAX_CARDS_PER_GROUP).map((record: unknown, i) => {
        // A record that is not an object still gets a card; it just has no id and falls back to
        // its position.
        const id =
          typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[field] : '';
        // An id keeps a card's state with its record when positions shift. The prefixes keep ids
        // and positions apart: an id of `#1` becomes `k:#1`. Long ids are cut to 200 characters.
        let key = typeof id === 'string' && id !== '' ? `k:${id.slice(0, 200)}` : `#${i}`;
        // Keys must be unique among siblings. Two records with id `a` at positions 0 and 1 get
        // `k:a` and `#1`; ids that match in their first 200 characters are handled the same way.
        if (seen.has(key)) key = `#${i}`;
        seen.add(key);
        return (
          <CardBoundary key={key}>
            <View
              data={record}
              gatewayUrl={gatewayUrl}
              copy={writeClipboard}
              overlayBack={registerOverlayBack}
              actions={actions}
            />
          </CardBoundary>
        );
      })}
    </div>
  );
}

/** The card groups above the reply: weather, recipe, places, itinerary, news, vocabulary. */
export function LeadingCards({
  message,
  gatewayUrl,
  actions,
}: {
  message: Message;
  gatewayUrl: string;
  actions: RowActions;
}) {
  return (
    <>
      {LEADING.map((list) => (
        <CardGroup key={list} list={list} message={message} gatewayUrl={gatewayUrl} actions={actions} />
      ))}
    </>
  );
}

/** The card groups below the reply: quiz, translation, and the galleries once the reply has ended. */
export function TrailingCards({
  message,
  gatewayUrl,
  actions,
}: {
  message: Message;
  gatewayUrl: string;
  actions: RowActions;
}) {
  // A message without the flag counts as ended, so stored replies show their galleries at once.
  const streaming = message.streaming === true;
  return (
    <>
      {TRAILING.map((list) =>
        list === 'imageWidgets' && streaming ? null : (
          <CardGroup key={list} list={list} message={message} gatewayUrl={gatewayUrl} actions={actions} />
        ),
      )}
    </>
  );
}
