function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

function filled(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The user-facing message of a failed model request: the gateway's `error.message` or top-level
 * `message`, else the start of a text body, else the status. A blank body counts as empty, so
 * the error box never shows only white space.
 */
export function failureMessage(status: number, body: string): string {
  const fallback = `请求失败 (HTTP ${status})`;
  const parsed = parseJson(body);
  if (parsed.ok) {
    return (
      filled(field(field(parsed.value, 'error'), 'message')) ??
      filled(field(parsed.value, 'message')) ??
      fallback
    );
  }
  return body.trim() === '' ? fallback : body.slice(0, 180);
}
