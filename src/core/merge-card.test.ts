/*
 * Runs `mergeCard` over a table of starting lists, incoming records and expected lists, where
 * array order counts. Rows cover an empty list, a new key and a key already present.
 */
import { describe, expect, it } from 'vitest';
import { mergeCard } from './merge-card.ts';
import type { CardListName, CardRecord, Message } from './types.ts';

const reply: Message = { id: 'r', role: 'assistant', content: '', createdAt: 1 };

describe('mergeCard', () => {
  it.each<[CardListName, CardRecord[], CardRecord, CardRecord[]]>([
    ['weatherWidgets', [], { city: '上海' }, [{ city: '上海' }]],
    [
      'weatherWidgets',
      [{ city: '上海', t: 1 }, { city: '北京' }],
      { city: '上海', t: 2 },
      [{ city: '北京' }, { city: '上海', t: 2 }],
    ],
    ['recipeWidgets', [{ title: '面', v: 1 }], { title: '饭' }, [{ title: '面', v: 1 }, { title: '饭' }]],
    ['quizWidgets', [{ id: 'a' }, { id: 'b', v: 1 }], { id: 'b', v: 2 }, [{ id: 'a' }, { id: 'b', v: 2 }]],
    [
      'vocabWidgets',
      [{ id: 'x', title: 'same' }],
      { id: 'y', title: 'same' },
      [
        { id: 'x', title: 'same' },
        { id: 'y', title: 'same' },
      ],
    ],
  ])('%s keeps one record per key, the latest last', (list, before, record, after) => {
    const message = { ...reply, [list]: before };
    const merged = mergeCard(message, list, record);
    // With 上海 (t 1) and 北京 stored, a new 上海 (t 2) filters out the first entry and is appended,
    // giving 北京, 上海. The vocab row keeps both entries despite equal titles, as that list is keyed
    // by `id`.
    expect(merged[list]).toEqual(after);
    expect(message[list]).toEqual(before);
  });
});
