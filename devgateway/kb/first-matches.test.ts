/*
 * Checks that a list query gives each file's first matching piece, whichever way the search takes.
 * Documents of two users are stored once in a test gateway and then only read by the queries. Each
 * piece opens with its number, which in the returned passage tells the piece that was found.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Gateway } from '../server.ts';
import { startTestGateway } from '../test-gateway.ts';
import { createTestUser } from '../tools/test-user.ts';
import { addKbDocument } from './add-kb-document.ts';
import { kbModule } from './kb-module.ts';
import { listKbFiles } from './kb-files.ts';

// Each paragraph long enough to be a piece of its own.
const FILLER = '一二三四五六七八九十'.repeat(50);
/**
 * The words stand right behind the number, so a passage cut around them still shows the number.
 */
const piece = (i: number, words = ''): string => `第${i}段 ${words} ${FILLER}`;

describe('the list search, by walking the matches and by searching each file', () => {
  let gateway: Gateway;
  let userId: string;
  beforeAll(async () => {
    gateway = await startTestGateway({}, { modules: [kbModule] });
    const db = gateway.deps.db;
    userId = createTestUser(gateway).id;
    const other = createTestUser(gateway).id;
    // 辩证法 is in 71 of the caller's pieces, more than the list walks for three files, so its
    // searches go file by file; 实践论 and 矛盾 alone are rare and walked.
    const many = Array.from({ length: 70 }, (_, i) =>
      piece(i, i === 5 ? '辩证法 矛盾 ok' : i === 9 ? '辩证法 ok' : '辩证法'),
    );
    // The times 3, 2 and 1 fix the order of the answers, newest first: 甲, 乙, 丙.
    addKbDocument(db, { userId, name: '甲', source: '甲.md', text: many.join('\n\n'), now: 3 });
    addKbDocument(db, {
      userId,
      name: '乙',
      source: '乙.md',
      text: [piece(0, '无关'), piece(1, '辩证法 与 矛盾'), piece(2, '实践论')].join('\n\n'),
      now: 2,
    });
    addKbDocument(db, { userId, name: '丙', source: '丙.md', text: piece(0, '实践论 ok'), now: 1 });
    // Another user's piece holds all the words and is the newest, so it would come first if the
    // search were not bound to the caller.
    addKbDocument(db, {
      userId: other,
      name: '外',
      source: '外.md',
      text: piece(0, '辩证法 矛盾 实践论 ok'),
      now: 4,
    });
  });
  afterAll(() => gateway.close());

  // No piece of the caller holds both 辩证法 and 实践论, so each word is searched alone and the earlier
  // word's find stays: 乙 gives 第1段, not 第2段.
  it.each([
    [
      '辩证法',
      [
        ['甲.md', '第0段'],
        ['乙.md', '第1段'],
      ],
    ],
    [
      '辩证法 矛盾',
      [
        ['甲.md', '第5段'],
        ['乙.md', '第1段'],
      ],
    ],
    ['辩证法 ok', [['甲.md', '第5段']]],
    ['ok 辩证法 矛盾', [['甲.md', '第5段']]],
    [
      '实践论',
      [
        ['乙.md', '第2段'],
        ['丙.md', '第0段'],
      ],
    ],
    [
      '矛盾',
      [
        ['甲.md', '第5段'],
        ['乙.md', '第1段'],
      ],
    ],
    ['实践论 ok', [['丙.md', '第0段']]],
    [
      '辩证法 实践论',
      [
        ['甲.md', '第0段'],
        ['乙.md', '第1段'],
        ['丙.md', '第0段'],
      ],
    ],
  ])('%j lists the files with their first matching piece', (q, expected) => {
    const { files } = listKbFiles(gateway.deps.db, userId, q);
    expect(files.map((f) => [f.fileKey, /第\d+段/.exec(f.matchSnippet ?? '')?.[0]])).toEqual(expected);
  });
});
