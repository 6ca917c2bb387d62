import type { Settings } from '../core/types.ts';
import type { CloudPreferences } from './sync-types.ts';

const TEXT_FIELDS = ['ttsVoice', 'ttsLanguage', 'dictationLanguage', 'toolAccessMode'] as const;
const SWITCH_FIELDS = ['webSearch', 'visualCards', 'kbSearch', 'memory', 'sensitiveTopics'] as const;

/**
 * The settings after the cloud preferences, which apply when they are at least as new as the
 * local ones; each field only when it has the right kind. Same object when they do not apply.
 */
export function mergeCloudPreferences(
  settings: Settings,
  prefs: CloudPreferences | null,
  now: number,
): Settings {
  if (!prefs) return settings;
  const cloudTime =
    typeof prefs.updatedAt === 'number' && Number.isFinite(prefs.updatedAt) ? prefs.updatedAt : undefined;
  if ((cloudTime ?? 0) < settings.preferencesUpdatedAt) return settings;
  const next: Settings = { ...settings };
  for (const field of TEXT_FIELDS) {
    const v = prefs[field];
    if (typeof v === 'string' && v !== '') next[field] = v;
  }
  if (typeof prefs.ttsRate === 'number' && Number.isFinite(prefs.ttsRate)) next.ttsRate = prefs.ttsRate;
  for (const field of SWITCH_FIELDS) {
    const v = prefs[field];
    if (typeof v === 'boolean') next[field] = v;
  }
  next.preferencesUpdatedAt = Math.max(settings.preferencesUpdatedAt, cloudTime ?? now);
  return next;
}
