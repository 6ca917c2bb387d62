// Records shared by every subsystem. Plain JSON values: changed by replacing, never in place.
// A field without a value is left out; readers treat a missing optional field as empty.

export type Theme = 'light' | 'dark' | 'system';
export type ReasoningEffort = 'low' | 'medium' | 'high';

export interface Settings {
  fullName: string;
  userName: string;
  occupation: string;
  avatar: string;
  instructions: string;
  profileUpdatedAt: number;
  gatewayUrl: string;
  defaultModel: string;
  reasoningEffort: string;
  theme: string;
  fontStyle: string;
  webSearch: boolean;
  visualCards: boolean;
  kbSearch: boolean;
  memory: boolean;
  sensitiveTopics: boolean;
  toolAccessMode: string;
  ttsVoice: string;
  ttsRate: number;
  ttsLanguage: string;
  dictationLanguage: string;
  notifyReply: boolean;
  notifySync: boolean;
  haptics: boolean;
  preferencesUpdatedAt: number;
  /** Keys this version does not know are kept and written back unchanged. */
  [extra: string]: unknown;
}

export interface UserInfo {
  id: string;
  email?: string;
  displayName?: string;
  [extra: string]: unknown;
}

export interface Session {
  token: string;
  user: UserInfo;
}

export interface Folder {
  id: string;
  name: string;
  createdAt: number;
}

export interface Attachment {
  id: string;
  name: string;
  mimeType: string;
  dataUrl: string;
  isImage: boolean;
}

export interface ThinkingSummary {
  headline: string;
  steps: string[];
}

/** A card record as a tool service or job delivers it; each card's module refines its shape. */
export type CardRecord = Record<string, unknown>;
export type WeatherWidget = CardRecord & { city: string };
export type RecipeWidget = CardRecord & { title: string };
export type MapWidget = CardRecord & { title: string };
export type ItineraryWidget = CardRecord & { title: string };
export type QuizWidget = CardRecord & { id: string };
export type TranslationWidget = CardRecord & { id: string };
export type ImageWidget = CardRecord & { id: string };
export type NewsWidget = CardRecord & { id: string };
export type VocabWidget = CardRecord & { id: string };

export interface Message {
  id: string;
  role: 'user' | 'assistant';
  content: string;
  createdAt: number;
  // user
  attachments?: Attachment[];
  siblings?: BranchEntry[];
  activeSibling?: number;
  // assistant
  reasoning?: string;
  model?: string;
  streaming?: boolean;
  error?: string;
  route?: string;
  reasoningDurationSec?: number;
  thinkingSummary?: ThinkingSummary;
  memoryUpdated?: boolean;
  weatherWidgets?: WeatherWidget[];
  recipeWidgets?: RecipeWidget[];
  mapWidgets?: MapWidget[];
  itineraryWidgets?: ItineraryWidget[];
  quizWidgets?: QuizWidget[];
  translationWidgets?: TranslationWidget[];
  imageWidgets?: ImageWidget[];
  newsWidgets?: NewsWidget[];
  vocabWidgets?: VocabWidget[];
}

export interface BranchEntry {
  /** A user message without `siblings` and `activeSibling`. */
  userMsg: Message;
  after: Message[];
}

export interface Conversation {
  id: string;
  title: string;
  model?: string;
  folderId?: string;
  messages: Message[];
  createdAt: number;
  updatedAt: number;
  pinned?: boolean;
  /** Time of the last rename, pin or folder move, which leave `updatedAt` alone; lets them sync. */
  metaUpdatedAt?: number;
}

export interface SwitchStep {
  msgIdx: number;
  siblingIdx: number;
}

export interface BranchNode {
  key: string;
  label: string;
  turnNumber: number;
  turnsCount: number;
  preview: string;
  isActivePath: boolean;
  isCurrentLeaf: boolean;
  switchPath: SwitchStep[];
  children: BranchNode[];
  descendantCount: number;
}

/** The nine card lists of an assistant message, with the field that keys each. */
export const CARD_LISTS = {
  weatherWidgets: 'city',
  recipeWidgets: 'title',
  mapWidgets: 'title',
  itineraryWidgets: 'title',
  quizWidgets: 'id',
  translationWidgets: 'id',
  imageWidgets: 'id',
  newsWidgets: 'id',
  vocabWidgets: 'id',
} as const;

export type CardListName = keyof typeof CARD_LISTS;
