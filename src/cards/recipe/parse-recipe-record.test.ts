/*
 * Checks that a recipe record of unknown shape is reduced to what can be drawn, or to null, and
 * that the copied text follows from the parsed record. The first tests feed wrong types, oversized
 * lists and unusable addresses; the last one passes a well-formed record through the parser and on
 * to recipeCopyText.
 */
import { describe, expect, it } from 'vitest';
import { parseRecipeRecord } from './parse-recipe-record.ts';
import { recipeCopyText } from './recipe-copy-text.ts';

const GW = 'http://127.0.0.1:3091';

describe('parseRecipeRecord', () => {
  // The last value has both fields, but neither holds anything usable, so it is refused like an
  // empty record.
  it.each([null, 'text', 5, [], {}, { title: {}, steps: 'x' }])('draws nothing from %j', (raw) => {
    expect(parseRecipeRecord(raw, GW)).toBeNull();
  });

  // Missing, zero and unreadable servings fall back to 2, a negative number is raised to 1,
  // numeric text is read and fractions are rounded.
  it.each<[unknown, number]>([
    [undefined, 2],
    [0, 2],
    [4, 4],
    ['3', 3],
    [-2, 1],
    [2.6, 3],
    ['many', 2],
  ])('servings %j → %i', (servings, n) => {
    expect(parseRecipeRecord({ title: '汤', servings, steps: ['煮'] }, GW)?.servings).toBe(n);
  });

  it('keeps only usable parts of a hostile record', () => {
    const r = parseRecipeRecord(
      {
        title: '番茄炒蛋'.repeat(100),
        ingredientGroups: [
          'x',
          { group: 3, items: 'none' },
          {
            group: '主料',
            items: [{ name: '鸡蛋', amount: '3', unit: '颗' }, { name: '' }, null, { name: 9, amount: {} }],
          },
          { group: '多', items: Array.from({ length: 10_000 }, (_, i) => ({ name: `料${i}`, amount: 1 })) },
        ],
        steps: [{ detail: '打蛋', durationSec: 'ten' }, { title: '炒', detail: 5, durationSec: 1e12 }, 7, ''],
        images: [
          { url: 'javascript:alert(1)' },
          { url: 'data:text/html,<script>1</script>' },
          { url: '/gw/api/tools/image-proxy?url=x' },
          { url: 'https://img.example.com/a.jpg' },
          'https://img.example.com/b.jpg',
          { url: 'file:///etc/passwd' },
        ],
        notes: { text: 'n' },
      },
      GW,
    )!;
    // The title is 4 characters repeated 100 times, cut from 400 to 120.
    expect(r.title.length).toBe(120);
    // Only groups with at least one usable ingredient remain.
    expect(r.groups.map((g) => g.group)).toEqual(['主料', '多']);
    // The numeric name 9 is kept as text, whereas its object amount becomes undefined.
    expect(r.groups[0]!.items).toEqual([
      { name: '鸡蛋', note: '', amount: 3, unit: '颗', metricAmount: undefined, metricUnit: '' },
      { name: '9', note: '', amount: undefined, unit: '', metricAmount: undefined, metricUnit: '' },
    ]);
    // The limit is shared by all groups: the first keeps 2 ingredients, which leaves 118 for the
    // 10,000 of the second.
    expect(r.groups.reduce((n, g) => n + g.items.length, 0)).toBe(120);
    // The unreadable duration means no timer and the huge one is capped at a day. The number 7 and
    // the empty string are no steps.
    expect(r.steps).toEqual([
      { title: '', detail: '打蛋', durationSec: 0 },
      { title: '炒', detail: '5', durationSec: 86400 },
    ]);
    // The /gw path is resolved against the gateway, web addresses stay as they are, and the
    // script, data and file addresses drop out.
    expect(r.images).toEqual([
      `${GW}/api/tools/image-proxy?url=x`,
      'https://img.example.com/a.jpg',
      'https://img.example.com/b.jpg',
    ]);
    expect(r.notes).toBe('');
  });
});

describe('recipeCopyText', () => {
  it('writes the amounts as shown, notes and titles only when present', () => {
    const r = parseRecipeRecord(
      {
        title: '红烧肉',
        subtitle: '家常做法',
        servings: 4,
        ingredientGroups: [
          {
            group: '主料',
            items: [
              { name: '五花肉', amount: 500, unit: '克' },
              { name: '姜', note: '切片', amount: 2, unit: '片' },
            ],
          },
          { group: '调料', items: [{ name: '盐' }] },
        ],
        steps: [{ title: '焯水', detail: '冷水下锅。' }, { detail: '小火慢炖。' }],
        notes: '收汁要勤翻动。',
      },
      GW,
    )!;
    // Written for 4 and shown for 2, so the scale is 0.5: 500克 becomes 250克 and 2片 becomes 1片.
    // Salt has no amount and reads 适量.
    expect(recipeCopyText(r, 2, 0.5, false)).toBe(
      [
        '红烧肉（2 份）',
        '家常做法',
        '',
        '【食材】',
        '主料：',
        '- 五花肉  250克',
        '- 姜（切片）  1片',
        '调料：',
        '- 盐  适量',
        '',
        '【步骤】',
        '1. 焯水：冷水下锅。',
        '2. 小火慢炖。',
        '',
        '【笔记】',
        '收汁要勤翻动。',
      ].join('\n'),
    );
  });
});
