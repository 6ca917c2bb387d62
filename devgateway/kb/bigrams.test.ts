/*
 * Checks how text is cut into pairs and which terms use them, then follows one document through a
 * real gateway database: stored, stripped of its pairs, refilled and deleted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Gateway } from '../server.ts';
import { startTestGateway } from '../test-gateway.ts';
import { createTestUser } from '../tools/test-user.ts';
import { addKbDocument } from './add-kb-document.ts';
import { bigrams, isCjkPair } from './bigrams.ts';
import { fillPairs } from './fill-pairs.ts';
import { kbModule } from './kb-module.ts';
import { searchKb } from './search-kb.ts';

describe('the pair index of two-character words', () => {
  // Neighbouring pairs overlap by one character, and a comma, space or Latin letter breaks the
  // run, so no pair spans it.
  it.each([
    ['矛盾论', '矛盾 盾论'],
    ['量变, 质变', '量变 质变'],
    ['AI 与人类', '与人 人类'],
    ['かな漢字', 'かな な漢 漢字'],
    ['a', ''],
  ])('the pairs of %j are %j', (text, pairs) => expect(bigrams(text)).toBe(pairs));

  it.each([
    ['矛盾', true],
    ['矛', false],
    ['AI', false],
    ['矛盾论', false],
  ])('%j is found through the pair index: %s', (term, yes) => expect(isCjkPair(term)).toBe(yes));

  let gateway: Gateway;
  beforeAll(async () => {
    gateway = await startTestGateway({}, { modules: [kbModule] });
  });
  afterAll(() => gateway.close());

  it('finds two-character words, also in pieces stored before the index, and forgets deleted pieces', () => {
    const db = gateway.deps.db;
    const user = createTestUser(gateway);
    addKbDocument(db, { userId: user.id, name: '旧', source: '旧.md', text: '导数描述变化率', now: 1 });
    // Emptying the index leaves the piece as if stored before the index existed; the short text
    // makes one piece, hence the 1 from the first fill and 0 from the second.
    db.prepare('DELETE FROM kb_chunks_pairs').run();
    expect(searchKb(db, user.id, '导数', 6)).toEqual([]);
    expect(fillPairs(db)).toBe(1);
    expect(searchKb(db, user.id, '导数', 6).map((h) => h.text)).toEqual(['导数描述变化率']);
    expect(fillPairs(db)).toBe(0);
    db.prepare("DELETE FROM kb_documents WHERE source = '旧.md'").run();
    // Counting the whole table works because this test adds the gateway's only document.
    expect(db.prepare('SELECT COUNT(*) AS n FROM kb_chunks_pairs').get()).toEqual({ n: 0 });
  });
});
