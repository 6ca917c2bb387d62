/*
 * Turns the gateway's loosely typed catalogue answer into checked model entries. The body passes
 * through shape checks from the outside in, and the first one that fails swaps the whole result
 * for a copy of the built-in table. Entries that pass are filtered by id and copied field by
 * field, so callers get a list that isn't empty.
 */
import { getJson } from './request-json.ts';
import type { GatewayConnection, ModelEntry } from './types.ts';

/** Offered whenever the catalogue can't be read, in this order. */
export const FALLBACK_MODELS: readonly ModelEntry[] = [
  {
    id: 'deepseek-v4.1-flash',
    name: 'DeepSeek V4.1 Flash',
    pricing: { multiplier: 1, inputPerMillionUsd: 1 },
  },
  { id: 'gpt-6.1-terra', name: 'GPT-6.1 Terra', pricing: { multiplier: 0.5, inputPerMillionUsd: 0.5 } },
  { id: 'gpt-6.2-sol', name: 'GPT-6.2 Sol', pricing: { multiplier: 1, inputPerMillionUsd: 1 } },
  { id: 'claude-sonnet-5.5', name: 'Claude Sonnet 5.5', pricing: { multiplier: 2, inputPerMillionUsd: 2 } },
  { id: 'claude-opus-5.5', name: 'Claude Opus 5.5', pricing: { multiplier: 4, inputPerMillionUsd: 4 } },
];

/**
 * Copies both levels, entry and pricing, so a caller that changes its list can't alter the shared
 * table.
 */
function fallback(): ModelEntry[] {
  return FALLBACK_MODELS.map((entry) => ({ ...entry, pricing: { ...entry.pricing } }));
}

/**
 * Copies known fields of the right type only. A name that isn't text gives way to the id, and a
 * pricing object without usable fields becomes `{}`.
 */
function toEntry(raw: Record<string, unknown>, id: string): ModelEntry {
  const entry: ModelEntry = { id, name: typeof raw.name === 'string' ? raw.name : id };
  const pricing = raw.pricing;
  if (pricing && typeof pricing === 'object') {
    const p = pricing as Record<string, unknown>;
    entry.pricing = {};
    if (typeof p.multiplier === 'number') entry.pricing.multiplier = p.multiplier;
    if (typeof p.inputPerMillionUsd === 'number') entry.pricing.inputPerMillionUsd = p.inputPerMillionUsd;
    if (typeof p.offPeakActive === 'boolean') entry.pricing.offPeakActive = p.offPeakActive;
  }
  return entry;
}

/** The model catalogue without embedding and speech models; the fallback table on any failure. */
export async function listModels(conn: GatewayConnection, base: string): Promise<ModelEntry[]> {
  const body = await getJson(conn, base, '/v1/models');
  if (!body || typeof body !== 'object') return fallback();
  // Missing or null `data` counts as an empty list and reaches the fallback at the end.
  const data = (body as Record<string, unknown>).data ?? [];
  if (!Array.isArray(data)) return fallback();
  const entries: ModelEntry[] = [];
  for (const raw of data as unknown[]) {
    if (!raw || typeof raw !== 'object') return fallback();
    const id = (raw as Record<string, unknown>).id;
    if (typeof id !== 'string') return fallback();
    // A case-sensitive substring test: "text-embedding-3" and "a-tts-1" are both skipped.
    if (id.includes('embedding') || id.includes('tts')) continue;
    entries.push(toEntry(raw as Record<string, unknown>, id));
  }
  return entries.length > 0 ? entries : fallback();
}
