/*
 * Drives createStreamEvents with records that are already parsed, so no bytes or requests are
 * involved. The first table checks which deltas and calls come out of a list of events, the second
 * which records must throw, and the third which records only resemble a failure. Every case
 * creates its own stream, because calls and announced names accumulate inside it from one handle
 * call to the next.
 */
import { describe, expect, it } from 'vitest';
import type { CollectedCall } from './collected-call.ts';
import type { EventRecord } from './decode-event-lines.ts';
import { createStreamEvents } from './stream-events.ts';
import type { Dialect, StreamDelta } from './types.ts';

const LABELS: Record<string, string> = { translation_practice: '练习…', web_search: '搜索…' };
/**
 * A name outside the table, such as "weather", gives undefined, so its calls are collected without
 * an activity step.
 */
const label = (name: string): string | undefined => LABELS[name];

/**
 * The delta sits in the first choice, the one handle reads.
 */
const chat = (delta: EventRecord): EventRecord => ({ choices: [{ delta }] });
const call = (entry: EventRecord): EventRecord => chat({ tool_calls: [entry] });
/**
 * The item's fields are spread in so that a case can leave out ids. With neither id nor call_id
 * the key comes from the number of stored calls: the first such item becomes "fc_0".
 */
const added = (item: EventRecord): EventRecord => ({
  type: 'response.output_item.added',
  item: { type: 'function_call', ...item },
});
/**
 * A done item is stored but not announced. Without id and call_id its key is the empty string,
 * which then also serves as its callId.
 */
const done = (item: EventRecord): EventRecord => ({
  type: 'response.output_item.done',
  item: { type: 'function_call', ...item },
});
/**
 * item_id must equal the key of a stored call. The delta for "nobody" matches none and is dropped.
 */
const argsDelta = (item_id: string, delta: string): EventRecord => ({
  type: 'response.function_call_arguments.delta',
  item_id,
  delta,
});
/**
 * The empty default shows that arguments which never arrived stay an empty string at this level.
 */
const c = (callId: string, name: string, args = ''): CollectedCall => ({ callId, name, arguments: args });

describe('createStreamEvents', () => {
  // Columns are title, dialect asked for, events, expected deltas and expected calls. In the index
  // case the entries arrive under 1, none, 0 and 3; the one without an index is stored under 0, so
  // the next entry only sets its id to "a2", and the order stays 1, 0, 3. Two of those calls are
  // web_search, yet the step is emitted once.
  it.each<[string, Dialect, EventRecord[], StreamDelta[], CollectedCall[]]>([
    [
      'reasoning is the first non-empty of its three fields, before tool calls and content',
      'chat',
      [chat({ reasoning_content: '', reasoning: 'b', thinking: 'c', content: 'x' })],
      [{ reasoning: 'b' }, { content: 'x' }],
      [],
    ],
    [
      'a name that arrives in pieces is announced once, when it is complete',
      'chat',
      [
        call({ index: 0, id: 'c0', function: { name: 'translation', arguments: '{"a"' } }),
        call({ index: 0, function: { name: '_practice', arguments: ':1}' } }),
      ],
      [{ activityStep: '练习…' }],
      [c('c0', 'translation_practice', '{"a":1}')],
    ],
    [
      'calls keep the order their index first appeared; a missing index is 0; a later id replaces',
      'chat',
      [
        call({ index: 1, id: 'b', function: { name: 'weather' } }),
        call({ function: { name: 'web_search' } }),
        call({ index: 0, id: 'a2' }),
        call({ index: 3, id: 'w', function: { name: 'web_search' } }),
      ],
      [{ activityStep: '搜索…' }],
      [c('b', 'weather'), c('a2', 'web_search'), c('w', 'web_search')],
    ],
    [
      'text and reasoning deltas of the Responses family; other types are skipped',
      'responses',
      [
        { type: 'response.reasoning_text.delta', delta: '想' },
        { type: 'response.reasoning_summary_text.delta', delta: '概' },
        { type: 'response.output_text.delta', delta: '答' },
        { type: 'response.output_text.delta', delta: 7 },
        { type: 'response.completed', delta: '不' },
        { choices: [{ message: { content: 'no delta' } }] },
      ],
      [{ reasoning: '想' }, { reasoning: '概' }, { content: '答' }],
      [],
    ],
    [
      'the finished item overrides the argument deltas',
      'responses',
      [
        added({ id: 'fc-1', call_id: 'k1', name: 'web_search' }),
        argsDelta('fc-1', '{"query":"部'),
        argsDelta('nobody', 'lost'),
        done({ id: 'fc-1', call_id: 'k1', name: 'web_search', arguments: '{"query":"全部"}' }),
      ],
      [{ activityStep: '搜索…' }],
      [c('k1', 'web_search', '{"query":"全部"}')],
    ],
    [
      'items without ids are keyed by their position; a done item alone is stored',
      'responses',
      [added({ name: 'a' }), added({ call_id: 'k', name: 'b', arguments: '{}' }), done({ name: 'd' })],
      [],
      [c('fc_0', 'a'), c('k', 'b', '{}'), c('', 'd')],
    ],
    [
      'calls of the other family are not handed on, though its text is shown',
      'responses',
      [chat({ content: '文', tool_calls: [{ index: 0, function: { name: 'weather' } }] })],
      [{ content: '文' }],
      [],
    ],
  ])('%s', (_, dialect, events, deltas, calls) => {
    const emitted: StreamDelta[] = [];
    const stream = createStreamEvents((delta) => emitted.push(delta), label);
    // All events go to one stream, since names and arguments are joined across records.
    for (const event of events) stream.handle(event);
    expect(emitted).toEqual(deltas);
    expect(stream.calls(dialect)).toEqual(calls);
  });

  // The last row puts an error and a delta in one record: the error wins, and its "x" must not be
  // emitted.
  it.each<[string, EventRecord, string]>([
    [
      'a failed response',
      {
        type: 'response.failed',
        response: { status: 'failed', error: { code: 'server_error', message: '上游模型出错' } },
      },
      '上游模型出错',
    ],
    [
      'a failed response without its error',
      { type: 'response.failed', response: { status: 'failed' } },
      '生成失败',
    ],
    [
      'an error event',
      { type: 'error', code: 'rate_limit', message: 'Rate limit reached' },
      'Rate limit reached',
    ],
    ['an error event with an error record', { type: 'error', error: { message: '额度不足' } }, '额度不足'],
    ['a record carrying an error', { error: { message: '模型过载', type: 'overloaded' } }, '模型过载'],
    ['a record carrying an error text', { error: '连接被上游关闭' }, '连接被上游关闭'],
    ['a record whose error has no text', { error: { code: 500 } }, '生成失败'],
    [
      'an error beside a delta',
      { choices: [{ delta: { content: 'x' } }], error: { message: '中断' } },
      '中断',
    ],
  ])('%s fails the reply with its message, after the text before it', (_, failure, message) => {
    const emitted: StreamDelta[] = [];
    const stream = createStreamEvents((delta) => emitted.push(delta), label);
    stream.handle(chat({ content: '前半' }));
    // An Error object compares the whole message, where a plain string would accept a part of it.
    expect(() => stream.handle(failure)).toThrow(new Error(message));
    // Text emitted before the failure is not withdrawn, and the failing record adds nothing.
    expect(emitted).toEqual([{ content: '前半' }]);
  });

  // An error that is null counts as absent. The completed response is judged by its type, so its
  // nested error field is not consulted.
  it.each<[string, EventRecord]>([
    ['a null error', { choices: [{ delta: { content: 'y' } }], error: null }],
    ['a completed response', { type: 'response.completed', response: { status: 'completed', error: null } }],
  ])('%s is no failure', (_, event) => {
    const stream = createStreamEvents(() => undefined, label);
    expect(() => stream.handle(event)).not.toThrow();
  });
});
