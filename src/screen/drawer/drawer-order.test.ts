/*
 * Checks the pure ordering, paging and menu placement functions with fixed numbers, so neither
 * rendering nor the clock plays a part. Small builders make conversations and folders whose ids
 * double as titles or names, which lets the expectations be plain lists of strings.
 */
import { describe, expect, it } from 'vitest';
import type { Conversation, Folder } from '../../core/types.ts';
import { conversationMenuPlacement, drawerRows, folderListOrder } from './drawer-order.ts';

/**
 * The pinned key is left out unless it is true, so unpinned rows exercise the undefined case of
 * the sort.
 */
const conv = (id: string, updatedAt: number, pinned = false): Conversation => ({
  id,
  title: id,
  messages: [],
  createdAt: 0,
  updatedAt,
  ...(pinned ? { pinned } : {}),
});
const folder = (name: string, createdAt: number): Folder => ({ id: name, name, createdAt });

describe('drawer rows', () => {
  it('puts a pinned conversation from last year above one from today', () => {
    const { rows } = drawerRows(
      [conv('today', 2_000), conv('old-pinned', 1, true), conv('yesterday', 1_000)],
      80,
    );
    expect(rows.map((c) => c.id)).toEqual(['old-pinned', 'today', 'yesterday']);
  });

  // The last case asks for 30 more than exist: the slice stops at 250 and the remainder is raised
  // from -30 to 0.
  it.each([
    [80, 80, 170],
    [180, 180, 70],
    [280, 250, 0],
  ])('250 conversations with %i shown: %i rows, %i remaining', (shown, rows, remaining) => {
    const list = Array.from({ length: 250 }, (_, i) => conv(`c${i}`, i));
    const out = drawerRows(list, shown);
    expect([out.rows.length, out.remaining]).toEqual([rows, remaining]);
  });
});

describe('folder list', () => {
  // Creation times don't follow the list order, so newest first (4, 3, 2, 1) can't pass by leaving
  // the list as it is.
  const folders = [folder('AB笔记', 1), folder('论文写作', 4), folder('考研政治', 2), folder('阿拉伯语', 3)];
  it.each([
    ['newest first', false, '', ['论文写作', '阿拉伯语', '考研政治', 'AB笔记']],
    ['search with name sorting on', true, '语', ['阿拉伯语']],
    ['search ignores letter case', false, ' ab ', ['AB笔记']],
    ['search with no match', false, 'zz', []],
  ])('%s', (_name, byName, search, names) => {
    expect(folderListOrder(folders, byName, search).map((f) => f.name)).toEqual(names);
  });

  it('sorts names by their reading (a, kao, lun), not by code point (考 < 论 < 阿)', () => {
    const han = folders.filter((f) => f.name !== 'AB笔记');
    expect(folderListOrder(han, true, '').map((f) => f.name)).toEqual(['阿拉伯语', '考研政治', '论文写作']);
  });
});

// In a 390 by 844 window the top stays between 64 and 844 - 222 = 622: a bottom of 800 gives 806,
// cut to 622, and 10 gives 16, raised to 64. The right offset is 390 - 300 = 90, or 16 once the
// row's edge passes 374.
it.each([
  ['below the row', { right: 300, bottom: 200 }, { top: 206, right: 90 }],
  ['never under the top bar', { right: 300, bottom: 10 }, { top: 64, right: 90 }],
  ['kept off the bottom', { right: 300, bottom: 800 }, { top: 622, right: 90 }],
  ['a row reaching the edge keeps 16 clear', { right: 390, bottom: 200 }, { top: 206, right: 16 }],
])('conversation menu: %s', (_name, row, placement) => {
  expect(conversationMenuPlacement({ width: 390, height: 844 }, row)).toEqual(placement);
});
