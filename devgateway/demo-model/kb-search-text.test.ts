/*
 * Checks that library questions shrink to their search words, and that a question naming only the
 * library leaves nothing.
 */
import { describe, expect, it } from 'vitest';
import { kbSearchText } from './kb-search-text.ts';

describe('the search words of a library question', () => {
  it.each([
    ['根据我的资料库，矛盾是事物发展的什么？', '矛盾是事物发展'],
    ['在资料库里找一下根本动力', '根本动力'],
    ['我的资料里关于唯物论怎么说', '唯物论'],
    ['我上传的讲义中，量变和质变是什么关系', '量变和质变 关系'],
    ['资料库', ''],
  ])('%j searches %j', (question, words) => expect(kbSearchText(question)).toBe(words));
});
