/** A tool's argument record, as the model wrote it; anything unreadable is an empty record. */
export type ToolArgs = Record<string, unknown>;

export function parseToolArgs(argsText: string): ToolArgs {
  const text = argsText.trim() === '' ? '{}' : argsText;
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text argument with surrounding blanks removed; missing or non-text values count as empty. */
export function argText(args: ToolArgs, key: string): string {
  const value = args[key];
  return typeof value === 'string' ? value.trim() : '';
}

/** The first non-empty of several text arguments, or empty. */
export function firstText(args: ToolArgs, ...keys: string[]): string {
  for (const key of keys) {
    const value = argText(args, key);
    if (value) return value;
  }
  return '';
}

/** The `message` inside an answer's `error`, when it carries one. */
export function answerError(answer: unknown): string {
  if (!isRecord(answer) || !isRecord(answer.error)) return '';
  const message = answer.error.message;
  return typeof message === 'string' ? message.trim() : '';
}
