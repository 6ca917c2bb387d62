import { authHeaders, endpoint, jsonHeaders } from './connection.ts';
import { GatewayError, gatewayErrorText } from './gateway-error.ts';
import type { GatewayConnection } from './types.ts';

export interface PostJsonOptions {
  /** POST unless given; PUT and DELETE where an endpoint asks for them. */
  method?: 'POST' | 'PUT' | 'DELETE' | 'PATCH';
  signal?: AbortSignal;
  /** Message of a failure whose body carries no error text; "HTTP {status}" unless given. */
  fallback?: string | ((status: number) => string);
  /**
   * How the error text is read from a failure's body: the gateway conventions unless given; false
   * always uses the fallback.
   */
  bodyMessage?: boolean | ((body: unknown) => string | null);
}

async function readJson(response: Response): Promise<unknown> {
  try {
    const text = await response.text();
    return text ? (JSON.parse(text) as unknown) : null;
  } catch {
    return null;
  }
}

/**
 * A JSON request that the user waits for. `body` undefined sends none (a DELETE). Resolves with the
 * parsed answer (null when a 2xx body is empty or not JSON); rejects with a `GatewayError` for any
 * other status. Network failures and aborts reject with the fetch's own error, so a caller can tell
 * a stop (`AbortError`) from a failure.
 */
export async function postJson(
  conn: GatewayConnection,
  base: string,
  path: string,
  body?: unknown,
  options: PostJsonOptions = {},
): Promise<unknown> {
  const init: RequestInit = {
    method: options.method ?? 'POST',
    headers: body === undefined ? authHeaders(conn) : jsonHeaders(conn),
  };
  if (body !== undefined) init.body = JSON.stringify(body);
  if (options.signal) init.signal = options.signal;
  const response = await conn.fetch(endpoint(base, path), init);
  const parsed = await readJson(response);
  if (response.ok) return parsed;
  const fallback = options.fallback ?? ((status: number) => `HTTP ${status}`);
  const fixed = typeof fallback === 'string' ? fallback : fallback(response.status);
  const read = options.bodyMessage ?? true;
  const text = read === true ? gatewayErrorText(parsed) : read === false ? null : read(parsed);
  const message = text ?? fixed;
  throw new GatewayError(response.status, message, parsed);
}

/**
 * A GET whose result is optional: the parsed body, or null on a network failure, a status
 * outside 2xx or a body that isn't JSON. Never rejects. The browser revalidates what it holds
 * (a 304 costs a few hundred bytes where the body may be a megabyte) and never uses it unasked.
 */
export async function getJson(
  conn: GatewayConnection,
  base: string,
  path: string,
  options: { signal?: AbortSignal } = {},
): Promise<unknown> {
  try {
    const init: RequestInit = { method: 'GET', headers: authHeaders(conn), cache: 'no-cache' };
    if (options.signal) init.signal = options.signal;
    const response = await conn.fetch(endpoint(base, path), init);
    if (!response.ok) return null;
    return await readJson(response);
  } catch {
    return null;
  }
}
