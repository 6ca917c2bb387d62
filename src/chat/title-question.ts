import type { Message } from '../core/types.ts';

/** How much of the answer goes with a title request. */
export const TITLE_ANSWER_CHARS = 600;

/**
 * The question a generated title is made from: the content of the path's only user message, or
 * null when the path holds more than one question (a later reply keeps the title) or it is empty.
 */
export function titleQuestion(path: readonly Message[]): string | null {
  const users = path.filter((m) => m.role === 'user');
  return users.length === 1 && users[0]?.content ? users[0].content : null;
}
