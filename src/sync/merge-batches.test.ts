/*
 * Checks how conversations are measured, split into batches and joined into a request body, and
 * how the toast names one that is too large. The batch tests use conversations that count their
 * own serialisations, so they prove the amount of work as well as the result. Sizes are compared
 * with Node's own UTF-8 encoder.
 */
import { describe, expect, it } from 'vitest';
import type { Conversation } from '../core/types.ts';
import { tooLargeToast } from './cloud-sync.ts';
import { conversationsMergeBody, mergeBatches, type MergeStep } from './merge-batches.ts';
import { utf8Length } from './utf8-length.ts';

describe('utf8Length', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['é', 2],
    ['中文', 6],
    ['😀', 4],
    ['a\uD800b', 5],
    ['\uDC00', 3],
    ['"\\u0000"', 8],
    ['a中b😀c\uDBFF', 13],
  ])('%j is %i bytes, as encoded', (text, bytes) => {
    expect(utf8Length(text)).toBe(bytes);
    expect(Buffer.byteLength(text, 'utf8')).toBe(bytes);
  });
});

/** A conversation whose JSON is about `bytes` long, counting how often it is serialised. */
function sized(id: string, bytes: number, counts: Map<string, number>): Conversation {
  const c: Conversation = {
    id,
    title: '照片',
    messages: [{ id: `${id}-q`, role: 'user', content: 'x'.repeat(bytes), createdAt: 0 }],
    createdAt: 0,
    updatedAt: 0,
  };
  return Object.assign(c, {
    // JSON.stringify calls this each time it serialises the conversation, which is what makes the
    // count reliable.
    toJSON() {
      counts.set(id, (counts.get(id) ?? 0) + 1);
      const { toJSON: _, ...plain } = this as Conversation & { toJSON: unknown };
      return plain;
    },
  });
}

/**
 * Batches become ids joined by "+", and an oversized conversation its id after "!".
 */
const shape = (steps: MergeStep[]): string[] =>
  steps.map((s) => ('batch' in s ? s.batch.conversations.map((c) => c.id).join('+') : `!${s.oversized.id}`));

describe('mergeBatches', () => {
  // The JSON around the content takes 122 bytes, so a length of 350 measures 472. Two with their
  // comma make 945 and fit; a third would reach 1418 and opens a new batch. Length 1500 gives
  // 1622, between the two limits, and 3000 gives 3122, above both.
  const limits = { budget: 1000, single: 2500 };
  it.each([
    ['small ones share one batch', [100, 100, 100], ['a+b+c']],
    ['a batch closes before the budget', [350, 350, 350], ['a+b', 'c']],
    ['one over the budget goes alone', [100, 1500, 100], ['a', 'b', 'c']],
    ['one past the limit is left out, the rest go', [100, 3000, 100], ['a+c', '!b']],
    ['nothing gives no batch', [], []],
  ])('%s', (_name, lengths, expected) => {
    const counts = new Map<string, number>();
    const list = lengths.map((n, i) => sized('abc'[i]!, n, counts));
    const steps = [...mergeBatches(list, new WeakMap(), limits)];
    // Sorted because an oversized conversation is yielded as soon as it is met, ahead of the batch
    // still open: "!b" comes before "a+c".
    expect(shape(steps).sort()).toEqual([...expected].sort());
    for (const step of steps) {
      if (!('batch' in step)) continue;
      const body = conversationsMergeBody(step.batch.pieces, {});
      // A conversation over the budget travels alone, so its own size is then the bound, plus the
      // empty wrapper.
      expect(Buffer.byteLength(body)).toBeLessThanOrEqual(
        Math.max(limits.budget, step.batch.bytes) + '{"conversations":[]}'.length,
      );
      expect(step.batch.bytes).toBe(Buffer.byteLength(step.batch.pieces.join(',')));
      expect(JSON.parse(body)).toEqual({ conversations: JSON.parse(`[${step.batch.pieces.join(',')}]`) });
    }
    // Measuring is the serialising for the body: once each.
    for (const n of counts.values()) expect(n).toBe(1);
  });

  it('measures a record once: the next merge passes an oversized one without serialising it', () => {
    const counts = new Map<string, number>();
    const sizes = new WeakMap<Conversation, number>();
    const list = [sized('a', 100, counts), sized('b', 3000, counts)];
    // The sizes are shared by the three passes. "a" is serialised in each one for its body, while
    // "b" is skipped by its stored size after the first.
    for (let i = 0; i < 3; i++) expect(shape([...mergeBatches(list, sizes, limits)])).toEqual(['!b', 'a']);
    expect(Object.fromEntries(counts)).toEqual({ a: 3, b: 1 });
  });
});

describe('tooLargeToast', () => {
  it.each([
    ['旅行照片', '「旅行照片」的图片和附件过大，无法同步到云端，其他对话照常同步'],
    [undefined, '「未命名」的图片和附件过大，无法同步到云端，其他对话照常同步'],
    ['  ', '「未命名」的图片和附件过大，无法同步到云端，其他对话照常同步'],
    [
      '一二三四五六七八九十一二三四五六七',
      '「一二三四五六七八九十一二三四五六…」的图片和附件过大，无法同步到云端，其他对话照常同步',
    ],
  ])('names %j', (title, text) => {
    // The 17-character title is cut to 16 and an ellipsis; a missing title and a blank one get the
    // same fallback name.
    expect(tooLargeToast(title)).toBe(text);
  });
});

describe('conversationsMergeBody', () => {
  it('wraps serialised conversations with the other fields', () => {
    const rest = { folders: [{ id: 'f', name: '学习', createdAt: 1 }], deletedIds: ['x'] };
    const c = { id: 'a', messages: [] };
    expect(JSON.parse(conversationsMergeBody([JSON.stringify(c)], rest))).toEqual({
      conversations: [c],
      ...rest,
    });
    // With no other fields the body must close without a trailing comma, or the parse would throw.
    expect(JSON.parse(conversationsMergeBody([], {}))).toEqual({ conversations: [] });
  });
});
