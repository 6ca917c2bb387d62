import { badRequest } from '../http.ts';

/**
 * Deepest nesting a request body may have. Real bodies stay far below it (a card record in a
 * message in a conversation in a merge is about a dozen levels). It stays above the bounds the
 * modules keep for one record (a job, one synced conversation), so a record too deep is refused by
 * itself and never takes the rest of its body down with it. Readers after the parse may recurse
 * this deep without running out of stack.
 */
export const MAX_JSON_DEPTH = 1000;

const OPEN_OBJECT = 0x7b;
const OPEN_ARRAY = 0x5b;
const CLOSE_OBJECT = 0x7d;
const CLOSE_ARRAY = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** Whether the JSON text nests deeper than `max`; one pass over the bytes, strings skipped. */
export function nestsDeeperThan(bytes: Uint8Array, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (inString) {
      if (b === BACKSLASH) i++;
      else if (b === QUOTE) inString = false;
    } else if (b === QUOTE) inString = true;
    else if (b === OPEN_OBJECT || b === OPEN_ARRAY) {
      if (++depth > max) return true;
    } else if (b === CLOSE_OBJECT || b === CLOSE_ARRAY) depth--;
  }
  return false;
}

function dropProtoKeys(key: string, value: unknown): unknown {
  return key === '__proto__' ? undefined : value;
}

/** The body as a JSON object; {} when empty. Anything else is the caller's fault (400). */
export function parseJsonBody(raw: Buffer, maxDepth = MAX_JSON_DEPTH): Record<string, unknown> {
  if (raw.length === 0) return {};
  if (nestsDeeperThan(raw, maxDepth)) throw badRequest(`请求体嵌套层级过深（最多 ${maxDepth} 层）`);
  let parsed: unknown;
  try {
    const text = raw.toString('utf8');
    // A "__proto__" key would become an object's prototype wherever a reader copies with
    // assignment; it carries nothing a route needs, so it is dropped (and only then is the slower
    // reviver paid for).
    parsed = text.includes('"__proto__"') ? JSON.parse(text, dropProtoKeys) : JSON.parse(text);
  } catch {
    throw badRequest('请求体不是有效的 JSON');
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed))
    throw badRequest('请求体必须是 JSON 对象');
  return parsed as Record<string, unknown>;
}
