import type { Session } from './types.ts';

/** The stored session when its token is not blank and its user has an id; the token trimmed. */
export function parseSession(text: string | null): Session | null {
  if (!text) return null;
  try {
    const stored: unknown = JSON.parse(text);
    if (!stored || typeof stored !== 'object') return null;
    const { token, user } = stored as Record<string, unknown>;
    if (typeof token !== 'string' || !token.trim()) return null;
    if (!user || typeof user !== 'object') return null;
    const id = (user as Record<string, unknown>).id;
    if (typeof id !== 'string' || !id) return null;
    return { token: token.trim(), user: user as Session['user'] };
  } catch {
    return null;
  }
}
