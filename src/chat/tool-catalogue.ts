// What the model may call on the direct path. The card tools' arguments are, unchanged, the
// bodies of the gateway's tool services, so these schemas also fix what those services receive.
// Key order of every schema is type, description, enum, items, properties, required.

export interface JsonSchema {
  /**
   * The builders below set string, number, array or object. The field is an open string, so the
   * compiler would accept a misspelt type.
   */
  type: string;
  /**
   * Guidance for the model rather than a check. Limits such as "List of 1-30 quiz questions or
   * flashcards" exist only in this text, so whoever receives the arguments can't rely on the
   * schema to enforce them.
   */
  description?: string;
  enum?: string[];
  /**
   * One schema covers every element of an array, so mixed elements have to share it. Quiz items
   * show the effect: choice questions and flashcards use the same object, and only question is
   * required because it is the one field that both need.
   */
  items?: JsonSchema;
  /**
   * The keys are the argument names the model has to produce. Schemas nest through here and items:
   * picks of places is an array, its element an object, and that object's name a string.
   */
  properties?: Record<string, JsonSchema>;
  /**
   * Names keys of properties in the same schema. They are plain strings, so after renaming a
   * property the old name left here still compiles and would demand an argument that is no longer
   * described. A key not listed may be absent from a call, as subtitle may be for recipe.
   */
  required?: string[];
}

/**
 * Name and description are what a tool is chosen by; parameters then shape the call.
 */
export interface ToolEntry {
  /**
   * Compared exactly, including case, by the lookups at the end and by the system prompt when it
   * asks whether a tool is loaded. Renaming a tool here alone would leave its prompt rule out.
   */
  name: string;
  /**
   * Also settles which of two overlapping tools to take: weather asks to be preferred over
   * web_search, whose own text lists weather among its subjects.
   */
  description: string;
  /**
   * Built with objectOf for each tool below, so the top level is an object of named arguments even
   * where there is just one, as with city for weather.
   */
  parameters: JsonSchema;
}

/**
 * Tests for undefined rather than for a falsy value, so an empty description would still be
 * written out. Leaving the key off, instead of setting it to undefined, keeps str() equal to a
 * bare { type: 'string' } even in a strict comparison.
 */
function scalar(type: string, description?: string): JsonSchema {
  return description === undefined ? { type } : { type, description };
}
/**
 * Choices are put into the description, as with "en2zh" or "zh2en" for direction, so the schema
 * itself admits any string there.
 */
const str = (description?: string): JsonSchema => scalar('string', description);
/**
 * Gives number for whole quantities too. Servings, page and correctIndices state in words that
 * they are integers or where they start counting, and a fraction would still fit the schema.
 */
const num = (description?: string): JsonSchema => scalar('number', description);

/**
 * The description belongs to the array as a whole; one for the elements goes into the items
 * schema. arrayOf(str(), '1-3 short grammar focus tags') gives type array, that description, and
 * items of { type: 'string' }.
 */
export function arrayOf(items: JsonSchema, description?: string): JsonSchema {
  // Two literals instead of one assigned step by step, because keys are serialised in the order
  // they are written: adding description afterwards would place it behind items.
  return description === undefined ? { type: 'array', items } : { type: 'array', description, items };
}

/** An object schema; without `required` the key is left out entirely. */
export function objectOf(properties: Record<string, JsonSchema>, required?: string[]): JsonSchema {
  // Takes no description, so an object is explained by the array around it or by its own fields.
  // An empty list is not the same as none: it would be written out as required: []. The hints of
  // translation_practice use the short form, which makes vocab, structure and clauses all
  // optional.
  return required === undefined ? { type: 'object', properties } : { type: 'object', properties, required };
}

/**
 * Coordinates stay out of the stop's required list, so a stop may arrive without them and is then
 * known by its searchName, which is required.
 */
const GEO_LNG_STOP = 'WGS-84 longitude (include for overseas stops).';
const GEO_LAT_STOP = 'WGS-84 latitude (include for overseas stops).';

/**
 * Built once, when the module loads. The helpers str and num and the two coordinate texts are
 * constants, so they must stay above this array; moved below it, they would be read before
 * initialisation and the module would fail to load. The readonly type stops callers from adding or
 * reordering entries at compile time, but the entries themselves can still be changed. load_tools
 * is not listed, so the lookups below do not know it.
 */
export const TOOL_CATALOGUE: readonly ToolEntry[] = [
  {
    name: 'weather',
    description:
      'Get real-time weather conditions and a 7-day forecast for a city, rendered as a live visual weather card. ' +
      'Prefer this over web_search whenever the user asks about the weather, temperature, rain or snow, ' +
      'or what to wear and whether to take an umbrella, for any place.',
    parameters: objectOf(
      { city: str('City, district, or county name, e.g. "烟台", "宁波", "三明", "Tokyo"') },
      ['city'],
    ),
  },
  {
    name: 'recipe',
    description:
      'Render an interactive visual recipe card with dish photos, live serving scaling, a grouped ingredient ' +
      'checklist that can be ticked off, countdown timers in the steps and a focused cooking mode. ' +
      'Call this whenever the user asks how to cook a dish or asks for a recipe.',
    parameters: objectOf(
      {
        title: str('Dish name, e.g. "经典红烧肉".'),
        subtitle: str('Short 1-line evocative description.'),
        prepMinutes: num('Preparation time in minutes.'),
        cookMinutes: num('Cooking time in minutes.'),
        difficulty: str('Difficulty in Chinese: "简单", "适中", or "进阶".'),
        servings: num('Default integer servings (e.g. 2 or 4).'),
        imageQuery: str('Clean dish name for fetching 3 dish photos.'),
        ingredientGroups: arrayOf(
          objectOf(
            {
              group: str(),
              items: arrayOf(
                objectOf(
                  {
                    name: str(),
                    note: str(),
                    amount: num(),
                    unit: str('Pure Chinese unit (克/毫升/汤匙/茶匙/片/段/颗/适量).'),
                    metricAmount: num(),
                    metricUnit: str(),
                  },
                  ['name'],
                ),
              ),
            },
            ['group', 'items'],
          ),
          'Ingredients grouped by role (主料, 香料与葱姜, 调味料).',
        ),
        steps: arrayOf(objectOf({ title: str(), detail: str(), durationSec: num() }, ['title', 'detail'])),
        notes: str('Chef tips on heat control or variations.'),
      },
      ['title', 'ingredientGroups', 'steps'],
    ),
  },
  {
    name: 'places',
    description:
      'Search real venues worldwide (AMap for Mainland China; OpenStreetMap and Photon for overseas cities such as ' +
      'Tokyo, Paris, London, Seoul, New York, Bangkok) and render an interactive map card with clickable markers, ' +
      'addresses, highlights and one-tap navigation. Call this whenever the user asks for restaurants, ramen, ' +
      'cafés, bars, sights, hotels or other local places anywhere in the world.',
    parameters: objectOf(
      {
        title: str('Short Chinese map title, e.g. "宁波火锅地图" or "东京涩谷拉面地图".'),
        city: str('Target city in Chinese or English, e.g. "宁波", "东京", "巴黎".'),
        query: str(
          'Search keyword: Chinese for Mainland China (e.g. "火锅"), English/local keyword for overseas cities ' +
            '(e.g. "ramen", "specialty coffee").',
        ),
        limit: num('Number of places to show (default 8).'),
        picks: arrayOf(
          objectOf(
            {
              name: str('Display name in Chinese/local.'),
              searchName: str(
                'Exact official English or local venue name for overseas geocoding ' +
                  '(e.g. "Ichiran Shibuya", "Café de Flore").',
              ),
              highlight: str(),
              city: str(),
              lng: num('WGS-84 longitude (include for overseas venues).'),
              lat: num('WGS-84 latitude (include for overseas venues).'),
            },
            ['name'],
          ),
          'Optional curated venue list with short Chinese highlights; for overseas cities, ALWAYS set searchName ' +
            'to the official English or local venue name.',
        ),
      },
      ['title', 'city'],
    ),
  },
  {
    name: 'itinerary',
    description:
      'Build an interactive multi-day travel itinerary card paired with a live route map (Mainland China and ' +
      'overseas cities such as Tokyo, Paris, London, Seoul, New York), with real street lines, numbered markers ' +
      'and walking or driving times between stops. For overseas stops, searchName MUST be the official English ' +
      'or local landmark name (e.g. "Senso-ji Temple", "Tour Eiffel").',
    parameters: objectOf(
      {
        title: str(),
        city: str(),
        subtitle: str(),
        days: arrayOf(
          objectOf(
            {
              day: num(),
              title: str(),
              stops: arrayOf(
                objectOf(
                  {
                    time: str(),
                    name: str(),
                    searchName: str(
                      'Chinese landmark name for Mainland China, or official English/local name for overseas ' +
                        'cities (e.g. "Senso-ji Temple", "Musée du Louvre").',
                    ),
                    category: str(),
                    description: str(),
                    tips: str(),
                    lng: num(GEO_LNG_STOP),
                    lat: num(GEO_LAT_STOP),
                  },
                  ['time', 'name', 'searchName', 'description'],
                ),
              ),
            },
            ['day', 'title', 'stops'],
          ),
        ),
      },
      ['title', 'city', 'days'],
    ),
  },
  {
    name: 'quiz',
    description:
      'Render an interactive quiz and flashcard card with single-choice, multiple-choice and pure recall ' +
      'flashcards, hints, detailed explanations and a review of wrong answers. Call this whenever the user asks ' +
      'to be quizzed, wants practice questions or study flashcards.',
    parameters: objectOf(
      {
        title: str('Deck title, e.g. "马原核心考点自测"'),
        subtitle: str('Optional brief scope or difficulty note'),
        defaultMode: str('"quiz" for choice questions, or "flashcard" for pure recall cards'),
        items: arrayOf(
          objectOf(
            {
              type: str('"single", "multiple", or "flashcard"'),
              question: str('Question stem or flashcard front prompt'),
              options: arrayOf(str(), 'Choice texts without "A."/"B." prefix'),
              correctIndices: arrayOf(num(), '0-based indices of correct option(s)'),
              answer: str('Concise direct answer (required for pure flashcards)'),
              hint: str('Concise collapsible hint'),
              explanation: str(
                'Thorough 2-4 sentence explanation covering both why correct option(s) hold and why key ' +
                  'distractors are wrong',
              ),
              tag: str('Short chapter/topic label (2-6 chars)'),
            },
            ['question'],
          ),
          'List of 1-30 quiz questions or flashcards',
        ),
      },
      ['title', 'items'],
    ),
  },
  {
    name: 'find_images',
    description:
      'Search Baidu Images and visually inspect a 3×3 contact sheet with a vision model to pick the exact ' +
      'matching photos, rendering an interactive photo gallery card in the chat.',
    parameters: objectOf(
      {
        query: str('Short, punchy Baidu Images search keywords (2–4 Chinese words, e.g. "埃菲尔铁塔 夜景").'),
        intent: str('Detailed description of the exact scene/subject the user wants to find.'),
        count: num('Number of best matching images to return (1–6, default 3).'),
      },
      ['query'],
    ),
  },
  {
    name: 'translation_practice',
    description:
      'Render an interactive practice card for translating English and Chinese sentences and long sentences, ' +
      'with inline vocabulary hints, an X-ray of the sentence structure, speech playback and grading by the ' +
      'model inside the card (2-point exam scale (考研) chosen automatically, or a 10-point scale).',
    parameters: objectOf(
      {
        title: str('Card title, e.g. "考研英语一 · 长难句精翻"'),
        subtitle: str('Optional theme/source note'),
        difficulty: str('Difficulty matching user profile or request, e.g. "考研英语一", "六级", "雅思 7.5"'),
        direction: str('"en2zh" (英译汉) or "zh2en" (汉译英)'),
        scoringScale: num('Optional: 2 (考研 2 分制) or 10 (通用 10 分制)'),
        items: arrayOf(
          objectOf(
            {
              source: str('Original sentence to translate'),
              direction: str('"en2zh" or "zh2en"'),
              reference: str('Accurate exam-standard reference translation'),
              polished: str('Idiomatic high-scoring polished translation'),
              grammarTags: arrayOf(str(), '1-3 short grammar focus tags'),
              hints: objectOf({
                vocab: arrayOf(
                  str(),
                  '2-5 key vocab glosses using exact words in source, e.g. "predominance: 主导地位"',
                ),
                structure: str('Concise sentence skeleton breakdown'),
                clauses: arrayOf(
                  objectOf(
                    {
                      text: str(),
                      role: str('"core" or "clause"'),
                      label: str('Short Chinese tag like "定从", "宾从", "状从"'),
                    },
                    ['text', 'role'],
                  ),
                ),
              }),
            },
            ['source', 'reference'],
          ),
          'List of 1-12 sentences (recommend 3-5)',
        ),
      },
      ['title', 'difficulty', 'items'],
    ),
  },
  {
    name: 'web_search',
    description:
      'Search the live internet for real-time or current information (weather, news, prices, current events, ' +
      'facts). The top relevant results already include cleaned full body text in pageContent when available.',
    parameters: objectOf({ query: str('Concise search query') }, ['query']),
  },
  {
    name: 'web_fetch',
    description:
      'Fetch and read the full text content of a webpage URL returned by web_search or provided by the user.',
    parameters: objectOf({ url: str('Full http(s) URL to read') }, ['url']),
  },
  {
    name: 'kb_query',
    description:
      "Search the user's personal Tolvane Knowledge Base (资料库: uploaded textbooks, PDFs, EPUBs, Markdown study " +
      'notes). Use this whenever the user asks about study topics, textbook concepts or their uploaded notes.',
    parameters: objectOf({ query: str('Keywords to search in the personal knowledge base') }, ['query']),
  },
  {
    name: 'kb_view_page',
    description:
      "Locate, render and visually read one page of a PDF in the user's Knowledge Base, including cartoons, " +
      'charts, graphs, tables and scanned images. Use this whenever the user asks about past exam essays with ' +
      'pictures or charts (e.g. 2024 英语一大作文) or any illustrated or scanned PDF page.',
    // Every argument is optional, so the schema carries no required list at all.
    parameters: objectOf({
      source: str('Partial or full PDF title in Knowledge Base, e.g. "考研英语一"'),
      query: str('Keywords to locate the page, e.g. "2024 大作文" or "2024 Part B"'),
      page: num('Optional explicit 1-based PDF page number'),
      question: str('Specific visual details/numbers to extract from the page'),
    }),
  },
  {
    name: 'save_memory',
    description:
      'Save an important long-term fact, preference, study goal, or personal background detail about the user ' +
      'for future conversations.',
    parameters: objectOf({ content: str('Concise single-sentence memory about the user') }, ['content']),
  },
];

/**
 * Returns the shared entry itself, not a copy. A caller that wants to adjust a description or
 * schema has to copy it first, or the change stays for every later reader.
 */
export function catalogueEntry(name: string): ToolEntry | undefined {
  // Scans from the top and stops at the first match, so a second entry with the same name would
  // never be found. An unknown name, or one in another case such as "Weather", gives undefined.
  return TOOL_CATALOGUE.find((entry) => entry.name === name);
}

/**
 * Tells only that the name is listed, not that the tool is switched on or loaded for a reply;
 * toolSwitches and toolSets cover that.
 */
export function isCatalogueTool(name: string): boolean {
  // Going through the scan keeps both functions agreed on what counts as a match. It also makes
  // names like "constructor" come out false, which a lookup by key in a plain object would find on
  // the prototype.
  return catalogueEntry(name) !== undefined;
}
