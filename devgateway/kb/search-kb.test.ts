/*
 * Checks the full-text ranking of pieces against a small knowledge base built once for the whole
 * suite. One document has 60 pieces that all hold the same word, a second has a single piece dense
 * in it, and a third belongs to another user. Each row of the table then runs one query and
 * compares the document names and piece labels in order, so both the choice of pieces and their
 * ranking count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Gateway } from '../server.ts';
import { startTestGateway } from '../test-gateway.ts';
import { createTestUser } from '../tools/test-user.ts';
import { addKbDocument } from './add-kb-document.ts';
import { kbModule } from './kb-module.ts';
import { searchKb } from './search-kb.ts';

/**
 * 500 characters of padding end each piece, so the label and the search words at its front make up
 * only a small part of the text.
 */
const FILLER = '一二三四五六七八九十'.repeat(50);
const piece = (i: number, words: string): string => `第${i}段 ${words} ${FILLER}`;

describe('the ranked search of a word in many pieces', () => {
  let gateway: Gateway;
  let userId: string;
  let first: number;
  let second: number;
  beforeAll(async () => {
    gateway = await startTestGateway({}, { modules: [kbModule] });
    const db = gateway.deps.db;
    userId = createTestUser(gateway).id;
    const other = createTestUser(gateway).id;
    // Piece 33 repeats the word five times and piece 50 four times, so 33 has to rank first. Only
    // pieces 50 and 7 also hold 矛盾, and only 7 holds ok, which leaves it alone for the three-word
    // query.
    const words = (i: number): string =>
      i === 33
        ? '辩证法 '.repeat(5)
        : i === 50
          ? '辩证法 '.repeat(4) + '矛盾'
          : i === 7
            ? '辩证法 矛盾 ok'
            : '辩证法';
    const text = Array.from({ length: 60 }, (_, i) => piece(i, words(i))).join('\n\n');
    first = addKbDocument(db, { userId, name: '甲', source: '甲.md', text, now: 1 }).id;
    second = addKbDocument(db, {
      userId,
      name: '乙',
      source: '乙.md',
      text: piece(0, '辩证法 '.repeat(9)),
      now: 2,
    }).id;
    // With 20 repeats plus 矛盾 this piece would match both the one-word and the two-word query; its
    // absence from the expected lists shows that the search stays within the caller's own pieces.
    addKbDocument(db, {
      userId: other,
      name: '外',
      source: '外.md',
      text: piece(0, '辩证法 '.repeat(20) + '矛盾'),
      now: 3,
    });
  });
  afterAll(() => gateway.close());

  // Reduces a hit to its document name and the first 第N段 label in its text, enough to identify a
  // piece without comparing the padding.
  const found = (q: string, limit: number, docIds?: number[]): Array<[string, string | undefined]> =>
    searchKb(gateway.deps.db, userId, q, limit, docIds).map((h) => [h.name, /第\d+段/.exec(h.text)?.[0]]);

  it.each([
    [
      '辩证法',
      3,
      undefined,
      [
        ['乙', '第0段'],
        ['甲', '第33段'],
        ['甲', '第50段'],
      ],
    ],
    [
      '辩证法',
      2,
      'first',
      [
        ['甲', '第33段'],
        ['甲', '第50段'],
      ],
    ],
    [
      '辩证法 矛盾',
      6,
      undefined,
      [
        ['甲', '第50段'],
        ['甲', '第7段'],
      ],
    ],
    ['辩证法 矛盾 ok', 6, undefined, [['甲', '第7段']]],
    ['辩证法', 6, 'second', [['乙', '第0段']]],
  ] as const)('%j, limit %i, in %s: the best pieces of the caller', (q, limit, only, expected) => {
    // The table is built before beforeAll has created the documents, so it names them by a word
    // that is turned into an id here.
    const docIds = only === 'first' ? [first] : only === 'second' ? [second] : undefined;
    expect(found(q, limit, docIds)).toEqual(expected);
  });
});
