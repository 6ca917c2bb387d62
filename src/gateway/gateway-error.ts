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
  if (!body || typeof body !== 'object') return null;
  const record = body as Record<string, unknown>;
  const error = record.error;
  if (error && typeof error === 'object') {
    const inner = (error as Record<string, unknown>).message;
    if (typeof inner === 'string' && inner.trim()) return inner;
  }
  if (typeof error === 'string' && error.trim()) return error;
  if (typeof record.message === 'string' && record.message.trim()) return record.message;
  return null;
}
