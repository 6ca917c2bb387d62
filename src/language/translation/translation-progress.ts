import type { TextStore } from '../../core/key-value-backend.ts';
import { readGradeResult, type GradeResult } from './grade-result.ts';

export interface TranslationProgress {
  results: Record<string, GradeResult>;
  drafts: Record<string, string>;
  updatedAt?: number;
}

export const translationKey = (id: string): string => `tolvane-tr-v1:${id}`;

const MAX_STORED = 512 * 1024;
const MAX_ENTRIES = 60;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Graded results keyed by item; an entry that is no result costs only itself. */
export function readResults(raw: unknown): Record<string, GradeResult> {
  const out: Record<string, GradeResult> = {};
  if (!isObject(raw)) return out;
  for (const [id, value] of Object.entries(raw).slice(0, MAX_ENTRIES)) {
    const r = readGradeResult(value);
    if (r) out[id] = r;
  }
  return out;
}

export function readProgress(text: string | null): TranslationProgress {
  const empty: TranslationProgress = { results: {}, drafts: {} };
  if (!text || text.length > MAX_STORED) return empty;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return empty;
  }
  if (!isObject(value)) return empty;
  const drafts: Record<string, string> = {};
  if (isObject(value.drafts))
    for (const [id, d] of Object.entries(value.drafts).slice(0, MAX_ENTRIES))
      if (typeof d === 'string') drafts[id] = d.slice(0, 4000);
  const progress: TranslationProgress = { results: readResults(value.results), drafts };
  const at = value.updatedAt;
  if (typeof at === 'number' && Number.isFinite(at)) progress.updatedAt = at;
  return progress;
}

/** A drill without an id has nowhere to keep its progress: it works from memory alone. */
export function loadTranslationProgress(store: TextStore | null, id: string): TranslationProgress {
  if (!id) return { results: {}, drafts: {} };
  try {
    return readProgress(store?.getItem(translationKey(id)) ?? null);
  } catch {
    return { results: {}, drafts: {} };
  }
}

export function saveTranslationProgress(
  store: TextStore | null,
  id: string,
  progress: TranslationProgress,
): void {
  if (!id) return;
  try {
    store?.setItem(translationKey(id), JSON.stringify(progress));
  } catch {
    /* the card goes on from memory */
  }
}

export interface ServerTranslationState {
  results: Record<string, GradeResult>;
  updatedAt: number;
}

/**
 * The gateway's copy is taken when it is newer than the local one, or when the phone has no
 * results and the gateway has some. Taking it overlays its results on the local ones and keeps
 * the local drafts; otherwise the local progress stays as it is (the same object).
 */
export function reconcileProgress(
  local: TranslationProgress,
  server: ServerTranslationState,
): TranslationProgress {
  const localAt = local.updatedAt ?? 0;
  const noLocal = Object.keys(local.results).length === 0;
  const serverHas = Object.keys(server.results).length > 0;
  if (!(server.updatedAt > localAt || (noLocal && serverHas))) return local;
  return {
    results: { ...local.results, ...server.results },
    drafts: local.drafts,
    updatedAt: server.updatedAt,
  };
}
