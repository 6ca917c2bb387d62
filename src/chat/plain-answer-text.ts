function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The reply text of an answer that was not a stream: from a JSON answer of either dialect, or the
 * raw text when it is not JSON.
 */
export function plainAnswerText(body: string): string {
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    return body;
  }
  const chat = textOf(field(field(list(field(answer, 'choices'))[0], 'message'), 'content'));
  if (chat !== '') return chat;
  const outputText = textOf(field(answer, 'output_text'));
  if (outputText !== '') return outputText;
  return list(field(answer, 'output'))
    .flatMap((item) => list(field(item, 'content')).map((part) => textOf(field(part, 'text'))))
    .join('');
}
