// Which tools a reply may use. The four switches decide what is available at all; of the lazy
// tools only those the conversation already needs are offered outright, the rest are announced
// through `load_tools`. Nothing is stored: every reply derives the loaded set afresh.

import type { Message } from '../core/types.ts';
import { LAZY_TOOLS } from './lazy-tools.ts';
import type { ChatRequest } from './types.ts';

export interface ToolSwitches {
  visualCards: boolean;
  kbSearch: boolean;
  webSearch: boolean;
  memory: boolean;
}

/** Ordered sets of tool names for one reply; `loaded` grows when `load_tools` runs. */
export interface ToolSets {
  alwaysOn: readonly string[];
  available: readonly string[];
  loaded: readonly string[];
}

type SwitchFields = Pick<ChatRequest, 'visualCards' | 'kbSearch' | 'webSearch' | 'memory'>;

/** Cards and the library are on unless switched off; web search and memory only when switched on. */
export function toolSwitches(request: SwitchFields): ToolSwitches {
  return {
    visualCards: request.visualCards !== false,
    kbSearch: request.kbSearch !== false,
    webSearch: request.webSearch === true,
    memory: request.memory === true,
  };
}

function alwaysOnTools(on: ToolSwitches): string[] {
  return [
    ...(on.visualCards ? ['weather', 'find_images'] : []),
    ...(on.kbSearch ? ['kb_query'] : []),
    ...(on.webSearch ? ['web_search', 'web_fetch'] : []),
    ...(on.memory ? ['save_memory'] : []),
  ];
}

function availableLazyTools(on: ToolSwitches): string[] {
  return [
    ...(on.visualCards ? ['recipe', 'places', 'itinerary', 'quiz', 'translation_practice'] : []),
    ...(on.kbSearch ? ['kb_view_page'] : []),
  ];
}

function hintText(messages: Message[]): string {
  return messages
    .filter((message) => message.role === 'user')
    .slice(-2)
    .map((message) => message.content ?? '')
    .join('\n');
}

/** Cards already in the path first, then hints in the latest two user messages; each name once. */
function loadedLazyTools(messages: Message[], available: readonly string[]): string[] {
  const loaded: string[] = [];
  const add = (name: string): void => {
    if (available.includes(name) && !loaded.includes(name)) loaded.push(name);
  };
  for (const message of messages) {
    for (const tool of LAZY_TOOLS) {
      if (tool.cardList && (message[tool.cardList]?.length ?? 0) > 0) add(tool.name);
    }
  }
  const hints = hintText(messages);
  if (hints !== '') {
    for (const tool of LAZY_TOOLS) if (tool.hint.test(hints)) add(tool.name);
  }
  return loaded;
}

export function toolSets(request: SwitchFields & Pick<ChatRequest, 'messages'>): ToolSets {
  const on = toolSwitches(request);
  const available = availableLazyTools(on);
  return { alwaysOn: alwaysOnTools(on), available, loaded: loadedLazyTools(request.messages, available) };
}

/** The names an iteration offers outright, and the lazy ones still left for `load_tools`. */
export function offeredTools(sets: ToolSets): { offered: string[]; unloaded: string[] } {
  return {
    offered: [...sets.alwaysOn, ...sets.loaded],
    unloaded: sets.available.filter((name) => !sets.loaded.includes(name)),
  };
}
