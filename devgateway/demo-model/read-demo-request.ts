/*
 * Reads a raw request body in either dialect into the one request shape the planner works on.
 * Messages or input items become a flat list of turns, and the tool definitions become names that
 * are offered or loadable. A wrong outer shape is thrown as a bad request, while odd values deeper
 * inside mostly turn into empty text or are passed over. Nothing is kept between requests.
 */
import { badRequest } from '../http.ts';
import type { DemoRequest, Dialect, Turn } from './demo-types.ts';
import { imageFacts, type ImageFacts } from './image-facts.ts';

type Json = Record<string, unknown>;

/**
 * `typeof` also gives 'object' for null and arrays, so both are ruled out by hand before fields
 * are read.
 */
const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * A missing or wrongly typed field becomes an empty string instead of an error.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Text of a message content: a string, or the text parts of a list (images are only counted). */
function contentText(content: unknown): string {
  if (typeof content === 'string') return content;
  if (!Array.isArray(content)) return '';
  // Parts without text, such as pictures, become empty strings and are dropped, so they leave no
  // blank lines in the joined text.
  return content
    .filter(isRecord)
    .map((part) => text(part.text))
    .filter(Boolean)
    .join('\n');
}

/** The pictures of a user message's content parts, in either dialect's part shape. */
function contentImages(content: unknown): ImageFacts[] {
  if (!Array.isArray(content)) return [];
  return content.filter(isRecord).flatMap((part) => {
    if (part.type === 'input_image') return [imageFacts(text(part.image_url))];
    // Chat nests the address as `image_url.url`; the Responses shape above has it directly in
    // `image_url`.
    if (part.type === 'image_url' && isRecord(part.image_url)) return [imageFacts(text(part.image_url.url))];
    return [];
  });
}

function userTurn(content: unknown): Turn {
  // `images` is left off when there are none, so a plain text turn has only `kind` and `text`.
  const images = contentImages(content);
  return images.length > 0
    ? { kind: 'user', text: contentText(content), images }
    : { kind: 'user', text: contentText(content) };
}

/**
 * A bare string counts as a single user turn. In an array, items of other types or roles, such as
 * a system message, add no turn and raise no error.
 */
function readResponsesInput(input: unknown): Turn[] {
  if (typeof input === 'string') return [{ kind: 'user', text: input }];
  if (!Array.isArray(input)) throw badRequest('input 必须是文本或数组');
  const turns: Turn[] = [];
  for (const item of input) {
    if (!isRecord(item)) throw badRequest('input 的每一项必须是对象');
    if (item.type === 'function_call') {
      turns.push({
        kind: 'call',
        callId: text(item.call_id),
        name: text(item.name),
        arguments: text(item.arguments),
      });
    } else if (item.type === 'function_call_output') {
      // Turns are text only, so a structured output is stored as JSON. A missing one becomes `""`,
      // the JSON for an empty string, because stringifying undefined would not give a string.
      const output = typeof item.output === 'string' ? item.output : JSON.stringify(item.output ?? '');
      turns.push({ kind: 'output', callId: text(item.call_id), output });
    } else if (item.role === 'user') {
      turns.push(userTurn(item.content));
    } else if (item.role === 'assistant') {
      turns.push({ kind: item.role, text: contentText(item.content) });
    }
  }
  return turns;
}

function readChatMessages(messages: unknown): Turn[] {
  if (!Array.isArray(messages) || messages.length === 0) throw badRequest('messages 必须是非空数组');
  const turns: Turn[] = [];
  for (const msg of messages) {
    if (!isRecord(msg) || typeof msg.role !== 'string')
      throw badRequest('messages 的每一项必须是带 role 的对象');
    if (msg.role === 'user') turns.push(userTurn(msg.content));
    else if (msg.role === 'assistant') {
      // The text turn goes in before the calls, even when the text is empty. One assistant message
      // with two tool calls thus becomes three turns.
      turns.push({ kind: 'assistant', text: contentText(msg.content) });
      if (Array.isArray(msg.tool_calls))
        for (const call of msg.tool_calls.filter(isRecord)) {
          // A call without a usable `function` still gives a turn, with empty name and arguments,
          // so its id stays in the history.
          const fn = isRecord(call.function) ? call.function : {};
          turns.push({
            kind: 'call',
            callId: text(call.id),
            name: text(fn.name),
            arguments: text(fn.arguments),
          });
        }
    } else if (msg.role === 'tool') {
      turns.push({ kind: 'output', callId: text(msg.tool_call_id), output: contentText(msg.content) });
    }
  }
  return turns;
}

/**
 * No tools at all is valid and gives two empty lists; a value that is present but not an array is
 * rejected.
 */
function readTools(dialect: Dialect, tools: unknown): { offered: string[]; loadable: string[] } {
  if (tools === undefined || tools === null) return { offered: [], loadable: [] };
  if (!Array.isArray(tools)) throw badRequest('tools 必须是数组');
  const offered: string[] = [];
  let loadable: string[] = [];
  for (const tool of tools) {
    if (!isRecord(tool)) throw badRequest('tools 的每一项必须是对象');
    // Built-in tool kinds of an upstream (no name, another type) pass; the demo offers none of them.
    if (tool.type !== 'function') continue;
    // Chat wraps name and parameters in `function`, while Responses puts them on the tool itself.
    const entry = dialect === 'chat' ? tool.function : tool;
    if (!isRecord(entry) || typeof entry.name !== 'string' || !entry.name)
      throw badRequest('工具定义缺少 name');
    offered.push(entry.name);
    if (entry.name === 'load_tools') {
      // The loadable names are read from the schema of `load_tools`, at
      // parameters.properties.tools.items.enum. Each step falls back to an empty object, so a gap
      // anywhere gives an empty list. An enum of 'quiz', 'recipe' and 3 gives the two strings.
      const params = isRecord(entry.parameters) ? entry.parameters : {};
      const props = isRecord(params.properties) ? params.properties : {};
      const toolsProp = isRecord(props.tools) ? props.tools : {};
      const items = isRecord(toolsProp.items) ? toolsProp.items : {};
      loadable = Array.isArray(items.enum)
        ? items.enum.filter((n): n is string => typeof n === 'string')
        : [];
    }
  }
  return { offered, loadable };
}

/** Validates a model request body (400 on a wrong shape) and reads what the demo model needs. */
export function readDemoRequest(dialect: Dialect, body: Json): DemoRequest {
  const model = body.model;
  // A wrong type is checked first to get its own message; undefined, null and blank text fall to
  // the next check as a missing field.
  if (model !== undefined && model !== null && typeof model !== 'string')
    throw badRequest('字段 model 类型错误：应为文本');
  if (typeof model !== 'string' || !model.trim()) throw badRequest('缺少字段 model');
  if (body.stream !== undefined && typeof body.stream !== 'boolean') throw badRequest('stream 必须是布尔值');
  // Only the list for the given dialect is read: `input` for Responses, `messages` otherwise.
  const turns = dialect === 'responses' ? readResponsesInput(body.input) : readChatMessages(body.messages);
  // Anything but an object here counts as no options, which leaves `includeUsage` false.
  const options = isRecord(body.stream_options) ? body.stream_options : {};
  return {
    dialect,
    model,
    stream: body.stream === true,
    turns,
    ...readTools(dialect, body.tools),
    includeUsage: options.include_usage === true,
  };
}
