/** What the user reads when the HTTP client could not reach the gateway or lost it mid-answer. */
export const NETWORK_FAILURE_TEXT = '网络连接失败，请检查网络后重试';

// The runtime's own errors carry English texts about internals ("Failed to fetch", "URI malformed",
// "Unexpected token"); none of them may reach the screen.
const RUNTIME_ERRORS: readonly (new (...args: never[]) => Error)[] = [
  SyntaxError,
  URIError,
  RangeError,
  ReferenceError,
  EvalError,
];

/**
 * The text a failure shows the user. A network failure of the HTTP client (a TypeError from fetch
 * or from reading its body, in the browser and in Node) gives the network text; other runtime and
 * DOM errors give `fallback`; errors of ours and of the gateway pass their message unchanged.
 */
export function userErrorText(err: unknown, fallback: string): string {
  if (err instanceof TypeError) return NETWORK_FAILURE_TEXT;
  if (typeof DOMException !== 'undefined' && err instanceof DOMException) return fallback;
  if (RUNTIME_ERRORS.some((kind) => err instanceof kind)) return fallback;
  if (err instanceof Error) return err.message.trim() ? err.message : fallback;
  return typeof err === 'string' && err.trim() ? err : fallback;
}
