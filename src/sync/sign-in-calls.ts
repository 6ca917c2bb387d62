/*
 * Talks to the gateway's account endpoints: sending a code, registering, signing in, resetting a
 * password and checking a stored token. The first four go through `post`, which throws SignInError
 * on a non-2xx status, and the two that yield a session then have the token and user checked by
 * sessionFrom. The token check stands apart: it turns each outcome into a SessionCheck value
 * instead of throwing. No state is kept here; the caller passes in the fetch function and base
 * address each time.
 */
import { endpoint } from '../gateway/connection.ts';
import type { FetchLike } from '../gateway/types.ts';
import type { Session, UserInfo } from '../core/types.ts';

export type SignInPurpose = 'login' | 'register' | 'reset';

/** A failed sign-in call; the message is the gateway's `error` text or the fixed one with the status. */
export class SignInError extends Error {}

interface Answer {
  status: number;
  data: Record<string, unknown>;
}

/** The body's `error` text, else the fixed text with the status. */
const failureText = (answer: Answer, fallback: (status: number) => string): string =>
  typeof answer.data.error === 'string' && answer.data.error ? answer.data.error : fallback(answer.status);

async function post(
  fetchFn: FetchLike,
  base: string,
  path: string,
  body: Record<string, unknown>,
  fallback: (status: number) => string,
): Promise<Answer> {
  // The sign-in calls carry no bearer token, only the content type.
  const response = await fetchFn(endpoint(base, path), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  let data: Record<string, unknown> = {};
  // The body is read as text and parsed here, so an empty or HTML body ends up as {} and the
  // status still decides the message.
  try {
    const parsed: unknown = JSON.parse(await response.text());
    // null and arrays are also "object" to typeof, so both are ruled out separately.
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      data = parsed as Record<string, unknown>;
  } catch {
    /* a body that is not JSON counts as an empty object */
  }
  const answer = { status: response.status, data };
  // A rejection from `fetchFn` itself is not caught and reaches the caller as it is, not as a
  // SignInError.
  if (!response.ok) throw new SignInError(failureText(answer, fallback));
  return answer;
}

/**
 * Whitespace counts as blank. A filled value is sent as typed, untrimmed; a blank key is removed
 * from a copy, so the caller's object stays intact.
 */
const withoutBlank = (body: Record<string, string>, key: string): Record<string, string> => {
  if (body[key]?.trim()) return body;
  const rest = { ...body };
  delete rest[key];
  return rest;
};

/** A 2xx answer without a token and a user is a failure too, told by its own status and text. */
function sessionFrom(answer: Answer, fallback: (status: number) => string): Session {
  const { token, user } = answer.data;
  if (typeof token !== 'string' || !token.trim() || !user || typeof user !== 'object' || Array.isArray(user))
    throw new SignInError(failureText(answer, fallback));
  // The cast verifies no field of the user; checkSession is the one that asks for a non-empty id.
  return { token: token.trim(), user: user as UserInfo };
}

export async function sendCode(
  fetchFn: FetchLike,
  base: string,
  request: { email: string; purpose: SignInPurpose; inviteCode?: string },
): Promise<{ message?: string; cooldownSec?: number }> {
  const body = withoutBlank(
    { email: request.email, purpose: request.purpose, inviteCode: request.inviteCode ?? '' },
    'inviteCode',
  );
  const { data } = await post(fetchFn, base, '/auth/send-code', body, (s) => `发送失败 (${s})`);
  // A missing or wrongly typed field leaves its key out altogether, rather than present as
  // undefined.
  return {
    ...(typeof data.message === 'string' ? { message: data.message } : {}),
    ...(typeof data.cooldownSec === 'number' ? { cooldownSec: data.cooldownSec } : {}),
  };
}

export async function registerAccount(
  fetchFn: FetchLike,
  base: string,
  request: { email: string; code: string; password: string; inviteCode: string; displayName?: string },
): Promise<Session> {
  const body = withoutBlank({ ...request, displayName: request.displayName ?? '' }, 'displayName');
  // The same text serves both failures: `post` uses it for a non-2xx status, sessionFrom for a 2xx
  // answer lacking a token or user, e.g. 注册失败 (201).
  const failed = (status: number): string => `注册失败 (${status})`;
  return sessionFrom(await post(fetchFn, base, '/auth/register', body, failed), failed);
}

export async function loginAccount(
  fetchFn: FetchLike,
  base: string,
  request: { identifier: string; password: string } | { email: string; code: string },
): Promise<Session> {
  const failed = (status: number): string => `登录失败 (${status})`;
  return sessionFrom(await post(fetchFn, base, '/auth/login', request, failed), failed);
}

export async function resetPassword(
  fetchFn: FetchLike,
  base: string,
  request: { email: string; code: string; newPassword: string },
): Promise<{ message?: string }> {
  const { data } = await post(fetchFn, base, '/auth/reset-password', request, (s) => `重置密码失败 (${s})`);
  return typeof data.message === 'string' ? { message: data.message } : {};
}

export type SessionCheck = { kind: 'valid'; user: UserInfo } | { kind: 'rejected' } | { kind: 'undecided' };

/** GET /auth/me with the bearer token, uncached. Never throws. */
export async function checkSession(fetchFn: FetchLike, base: string, token: string): Promise<SessionCheck> {
  try {
    const response = await fetchFn(endpoint(base, '/auth/me'), {
      headers: { authorization: `Bearer ${token}` },
      cache: 'no-store',
    });
    // 401 is the one status that rejects the token, and watchSession signs the user out on it; 403
    // or 503 stay undecided and leave the session alone.
    if (response.status === 401) return { kind: 'rejected' };
    if (!response.ok) return { kind: 'undecided' };
    const data: unknown = await response.json().catch(() => null);
    const user = data && typeof data === 'object' ? (data as { user?: unknown }).user : undefined;
    // A 200 whose body is not JSON or has no user id proves nothing, so it falls through to
    // undecided.
    if (
      user &&
      typeof user === 'object' &&
      typeof (user as UserInfo).id === 'string' &&
      (user as UserInfo).id
    )
      return { kind: 'valid', user: user as UserInfo };
    return { kind: 'undecided' };
  } catch {
    return { kind: 'undecided' };
  }
}
