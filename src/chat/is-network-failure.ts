/**
 * Whether an error is the HTTP client's own network failure (no connection, connection lost while
 * reading). Both the browser's fetch and Node's report these, and only these, as TypeError.
 */
export function isNetworkFailure(err: unknown): boolean {
  return err instanceof TypeError;
}
