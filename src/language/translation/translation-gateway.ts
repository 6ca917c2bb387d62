/*
 * Talks to the gateway's translation endpoints: grade a sentence, load the saved state, reset it.
 * The calls fail in different ways. Grading throws a message fit to display, loading returns null,
 * and resetting reports nothing. Replies pass through the shared readers before a caller sees
 * them.
 */
import { endpoint, jsonHeaders } from '../../gateway/connection.ts';
import type { GatewayConnection } from '../../gateway/types.ts';
import { readGradeResult, type GradeResult } from './grade-result.ts';
import { readResults, type ServerTranslationState } from './translation-progress.ts';

export interface GradeBody {
  cardId: string;
  itemId: string;
  source: string;
  direction: string;
  difficulty: string;
  scoringScale: number;
  reference: string;
  polished: string;
  userTranslation: string;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * An unreadable or non-object body becomes an empty object, so callers can test fields directly
 * and still report the HTTP status.
 */
async function bodyOf(res: Response): Promise<Record<string, unknown>> {
  try {
    const v = (await res.json()) as unknown;
    return isObject(v) ? v : {};
  } catch {
    return {};
  }
}

/** Raises with the gateway's message, or the status, when grading fails. */
export async function gradeTranslation(
  conn: GatewayConnection,
  base: string,
  body: GradeBody,
): Promise<GradeResult> {
  const res = await conn.fetch(endpoint(base, '/api/tools/translation/grade'), {
    method: 'POST',
    headers: jsonHeaders(conn),
    body: JSON.stringify(body),
  });
  const json = await bodyOf(res);
  // Three conditions must hold: a 2xx status, ok set to true, and a result the reader accepts.
  const result = res.ok && json.ok === true ? readGradeResult(json.result) : null;
  if (result) return result;
  // An empty message falls through to the status text below.
  const error =
    isObject(json.error) && typeof json.error.message === 'string' ? json.error.message.slice(0, 200) : '';
  throw new Error(error || `批改失败（HTTP ${res.status}）`);
}

/**
 * Null means the state could not be had, which differs from a valid state with empty results.
 */
export async function fetchTranslationState(
  conn: GatewayConnection,
  base: string,
  id: string,
): Promise<ServerTranslationState | null> {
  if (!id) return null;
  try {
    const res = await conn.fetch(
      endpoint(base, `/api/tools/translation/state?id=${encodeURIComponent(id)}`),
      {
        headers: jsonHeaders(conn),
        cache: 'no-store',
      },
    );
    if (!res.ok) return null;
    const json = await bodyOf(res);
    if (json.ok !== true || !isObject(json.state) || !isObject(json.state.results)) return null;
    // A missing or non-finite time is returned as 0 and does not discard the results.
    const at = json.state.updatedAt;
    return {
      results: readResults(json.state.results),
      updatedAt: typeof at === 'number' && Number.isFinite(at) ? at : 0,
    };
  } catch {
    return null;
  }
}

/**
 * Fire and forget: the caller gets no promise, and a rejected request is swallowed so it does not
 * surface as an unhandled rejection.
 */
export function resetTranslationState(conn: GatewayConnection, base: string, id: string): void {
  if (!id) return;
  void conn
    .fetch(endpoint(base, '/api/tools/translation/state'), {
      method: 'POST',
      headers: jsonHeaders(conn),
      body: JSON.stringify({ id, reset: true }),
    })
    .catch(() => undefined);
}
