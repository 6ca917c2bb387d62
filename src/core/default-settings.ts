import { DEFAULT_GATEWAY_HOST, DEFAULT_GATEWAY_PORT } from './build-settings.ts';
import type { Settings } from './types.ts';

/** The built-in gateway address; development addresses in stored settings fall back to it. */
export function defaultGatewayUrl(): string {
  return `http://${DEFAULT_GATEWAY_HOST}:${DEFAULT_GATEWAY_PORT}`;
}

/** Defaults in the order the record is written. `gatewayUrl` is filled in by `defaultSettings`. */
export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  fullName: '托万君',
  userName: '托万君',
  occupation: '学生',
  avatar: '',
  instructions: '',
  profileUpdatedAt: 0,
  gatewayUrl: defaultGatewayUrl(),
  defaultModel: 'gpt-6.1-terra',
  reasoningEffort: 'medium',
  theme: 'system',
  fontStyle: 'default',
  webSearch: true,
  visualCards: true,
  kbSearch: true,
  memory: true,
  sensitiveTopics: true,
  toolAccessMode: 'auto',
  ttsVoice: 'female-gentle',
  ttsRate: 1,
  ttsLanguage: 'zh-CN',
  dictationLanguage: 'auto',
  notifyReply: false,
  notifySync: true,
  haptics: true,
  preferencesUpdatedAt: 0,
});

/** A fresh, mutable copy of the defaults. */
export function defaultSettings(): Settings {
  return { ...DEFAULT_SETTINGS, gatewayUrl: defaultGatewayUrl() };
}
