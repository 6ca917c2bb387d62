/** A gateway answer outside 2xx, with the message the user is shown. */
export class GatewayError extends Error {
  readonly status: number;
  /** The parsed error body, or null when it was not JSON. */
  readonly body: unknown;

  constructor(status: number, message: string, body: unknown = null) {
    super(message);
    this.name = 'GatewayError';
    this.status = status;
    this.body = body;
  }
}

/**
 * The gateway's own error text in a parsed body: `error.message`, else `error` as text (the sign-in
 * endpoints), else a top-level `message` (model endpoints); null when the body carries none.
 */
export function gatewayErrorText(body: unknown): string | null {
  const nested = nestedErrorMessage(body);
  if (nested !== null) return nested;
  if (!body || typeof body !== 'object') return null;
  const record = body as Record<string, unknown>;
  const error = record.error;
  if (typeof error === 'string' && error.trim()) return error;
  if (typeof record.message === 'string' && record.message.trim()) return record.message;
  return null;
}

/** Only the `message` inside an `error` object, for endpoints that use no other shape. */
export function nestedErrorMessage(body: unknown): string | null {
  if (!body || typeof body !== 'object') return null;
  const error = (body as Record<string, unknown>).error;
  if (!error || typeof error !== 'object') return null;
  const message = (error as Record<string, unknown>).message;
  return typeof message === 'string' && message.trim() ? message : null;
}
