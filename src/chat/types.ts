import type {
  ImageWidget,
  ItineraryWidget,
  MapWidget,
  Message,
  NewsWidget,
  QuizWidget,
  RecipeWidget,
  TranslationWidget,
  VocabWidget,
  WeatherWidget,
} from '../core/types.ts';
import type { MemoryItem } from '../memory/types.ts';
import type { ReconnectWait } from './reconnect-wait.ts';

/** One unit of progress of a reply; each delta carries one or more of these fields. */
export interface StreamDelta {
  content?: string;
  reasoning?: string;
  route?: string;
  activityStep?: string;
  memoryUpdated?: boolean;
  weatherWidget?: WeatherWidget;
  recipeWidget?: RecipeWidget;
  mapWidget?: MapWidget;
  itineraryWidget?: ItineraryWidget;
  quizWidget?: QuizWidget;
  imageWidget?: ImageWidget;
  translationWidget?: TranslationWidget;
  newsWidget?: NewsWidget;
  vocabWidget?: VocabWidget;
}

/** Everything one reply needs. */
export interface ChatRequest {
  gatewayUrl: string;
  model: string;
  reasoningEffort: string;
  webSearch: boolean;
  visualCards: boolean;
  kbSearch: boolean;
  memory: boolean;
  memories: MemoryItem[];
  userName: string;
  customInstructions: string;
  /** The visible path up to and including the user message being answered. */
  messages: Message[];
  convId?: string;
  convTitle?: string;
  convCreatedAt?: number;
  userMsg?: Message | null;
  assistantMsgId?: string;
  assistantCreatedAt?: number;
  signal?: AbortSignal;
  onDelta: (delta: StreamDelta) => void;
  /**
   * Called when text already delivered must be discarded: the job is gone at the gateway and the
   * direct path starts over, so a message never shows two replies.
   */
  onReset?: () => void;
  /** True while the job stream is broken and being reached again; false once events flow. */
  onReconnecting?: (on: boolean) => void;
  /** The pause before each new try to reach the job; backoff cut short by "online" when absent. */
  reconnectWait?: ReconnectWait;
  /**
   * The screen's set of followed job ids: the job path holds the live job's id in it while it
   * follows that job, so a refresh does not follow the same job a second time.
   */
  followedJobs?: Set<string>;
  /**
   * True while the page is being left. A job stream broken by that is no failure: the job goes
   * on at the gateway and the next start resumes it.
   */
  pageLeaving?: () => boolean;
}

export type Dialect = 'responses' | 'chat';
