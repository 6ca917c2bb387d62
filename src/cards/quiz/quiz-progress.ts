import type { TextStore } from '../../core/key-value-backend.ts';
import { endpoint, jsonHeaders } from '../../gateway/connection.ts';
import type { GatewayConnection } from '../../gateway/types.ts';
import { readAnswers, type QuizAnswers } from './read-answers.ts';
import { readSavedQuiz, type SavedQuiz } from './quiz-rules.ts';

export const quizKey = (id: string): string => `tolvane-m-quiz-v1:${id}`;

/** A stored progress larger than this is not ours; it reads as nothing saved. */
const MAX_STORED = 256 * 1024;

/** A deck without an id has nowhere to keep its answers: it works from memory alone. */
export function loadQuizProgress(store: TextStore | null, id: string): SavedQuiz {
  if (!id) return { answers: {}, updatedAt: 0 };
  try {
    const text = store?.getItem(quizKey(id)) ?? null;
    return readSavedQuiz(text && text.length <= MAX_STORED ? text : null);
  } catch {
    return { answers: {}, updatedAt: 0 };
  }
}

export function saveQuizProgress(store: TextStore | null, id: string, progress: SavedQuiz): void {
  if (!id) return;
  try {
    store?.setItem(quizKey(id), JSON.stringify(progress));
  } catch {
    /* a full or refused store leaves the card working from memory */
  }
}

/** The gateway's copy, or null for nothing saved or any failure. */
export async function readQuizState(
  conn: GatewayConnection,
  base: string,
  id: string,
): Promise<SavedQuiz | null> {
  if (!id) return null;
  try {
    const res = await conn.fetch(endpoint(base, `/api/tools/quiz/state?id=${encodeURIComponent(id)}`), {
      headers: jsonHeaders(conn),
      cache: 'no-store',
    });
    if (!res.ok) return null;
    const body = (await res.json()) as unknown;
    const state = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).state : null;
    if (typeof state !== 'object' || state === null) return null;
    const s = state as Record<string, unknown>;
    if (typeof s.answers !== 'object' || s.answers === null || Array.isArray(s.answers)) return null;
    const at = typeof s.updatedAt === 'number' && Number.isFinite(s.updatedAt) ? s.updatedAt : 0;
    return { answers: readAnswers(s.answers), updatedAt: at };
  } catch {
    return null;
  }
}

/** Sent without waiting; a failure is ignored, as the next answer sends the whole map again. */
export function writeQuizState(
  conn: GatewayConnection,
  base: string,
  id: string,
  answers: QuizAnswers,
  updatedAt: number,
  reset: boolean,
): void {
  if (!id) return;
  void conn
    .fetch(endpoint(base, '/api/tools/quiz/state'), {
      method: 'POST',
      headers: jsonHeaders(conn),
      body: JSON.stringify({ id, answers, updatedAt, reset }),
    })
    .catch(() => undefined);
}
