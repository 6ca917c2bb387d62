/*
 * Checks which parts of a sentence are highlighted for a headword, using rows that compare one
 * bracketed string.
 */
import { describe, expect, it } from 'vitest';
import { highlightHeadword } from './highlight-headword.ts';

const marked = (sentence: string, word: string) =>
  highlightHeadword(sentence, word)
    .map((p) => (p.hit ? `[${p.text}]` : p.text))
    .join('');

describe('headword highlight', () => {
  // A lone word needs a word boundary at both ends. "c++" followed by a space has none after the
  // plus, so it is not marked; the underscore in run_fast counts as a word character and blocks
  // that match too.
  it.each([
    ['She runs every morning.', 'run', 'She [runs] every morning.'],
    ['Running is fun; I ran.', 'run', '[Running] is fun; I ran.'],
    ['We rerun the test.', 'run', 'We rerun the test.'],
    ['Take off your coat.', 'take off', '[Take off] your coat.'],
    ['The plane is taking off.', 'take off', 'The plane is taking off.'],
    ['It was pure serendipity.', ' Serendipity ', 'It was pure [serendipity].'],
    ['C++ and c++ again', 'c++', 'C++ and c++ again'],
    ['Use a.b here, not axb.', 'a.b', 'Use [a.b] here, not axb.'],
    ['run_fast or run', 'run', 'run_fast or [run]'],
    ['Nothing here.', '', 'Nothing here.'],
    ['', 'run', ''],
    ['(a) [b] {c} a|b', 'a|b', '(a) [b] {c} [a|b]'],
  ])('%j with %j', (sentence, word, expected) => expect(marked(sentence, word)).toBe(expected));
});
