import type { GatewayConnection } from './types.ts';

/** The address with every trailing "/" removed; nothing else changes. */
export function trimBase(address: string): string {
  let end = address.length;
  while (end > 0 && address[end - 1] === '/') end--;
  return address.slice(0, end);
}

/** Endpoint address: the trimmed base followed by a path that begins with "/". */
export function endpoint(base: string, path: string): string {
  return trimBase(base) + path;
}

/**
 * The bearer header when there is a token (none at all when signed out, never an empty bearer),
 * followed by the extra headers. Header names are lower case.
 */
export function authHeaders(
  conn: GatewayConnection,
  extra: Record<string, string> = {},
): Record<string, string> {
  const token = conn.token();
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  return { ...headers, ...extra };
}

/** JSON request headers: bearer (when signed in) and the content type. */
export function jsonHeaders(conn: GatewayConnection): Record<string, string> {
  return authHeaders(conn, { 'content-type': 'application/json' });
}
