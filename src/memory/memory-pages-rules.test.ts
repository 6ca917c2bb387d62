/*
 * Checks the plain rules behind the memory pages: which bucket a title falls in, how a time is
 * worded, how files are built from items and sections, and which ids deleting a file removes.
 * These are pure functions, with the current time passed in, so no clock or server is needed.
 * Small helpers build local times and items, and the tables hold the edge cases of each rule.
 */
import { describe, expect, it } from 'vitest';
import { buildMemoryFiles } from './build-memory-files.ts';
import { memoryBucket } from './memory-bucket.ts';
import { memoryFileIds } from './memory-file-ids.ts';
import { memoryTimeLabel } from './memory-time-label.ts';
import type { MemoryItem, MemorySection } from './types.ts';

/**
 * Takes the month counted from 1, as people write it, while Date counts from 0: `at(2026, 3, 10)`
 * is noon on 10 March, local time.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0): number =>
  new Date(y, m - 1, d, h, min).getTime();
const item = (id: number | string, content: string, extra: Partial<MemoryItem> = {}): MemoryItem => ({
  id,
  content,
  createdAt: 1000,
  ...extra,
});

describe('memory files', () => {
  // "学习偏好" has a word from both lists, 偏好 and 学习; it lands in "you" because those words are tried
  // first.
  it.each([
    ['学习偏好', 'you'],
    ['关于我的背景', 'you'],
    ['考研项目', 'areas'],
    ['开发工具', 'areas'],
    ['旅行计划', 'topics'],
    ['', 'topics'],
  ])('the bucket of %j is %s', (title, bucket) => expect(memoryBucket(title)).toBe(bucket));

  // Now is 00:01 on 10 March, so 23:59 on the 9th is only two minutes ago and still reads as
  // yesterday: calendar days count, not hours. 9 February is 29 days back and 8 February is 30,
  // where the label turns into a date.
  it.each([
    ['no time', undefined, '近期 更新'],
    ['zero', 0, '近期 更新'],
    ['not finite', Number.NaN, '近期 更新'],
    ['earlier today', at(2026, 3, 10, 0, 0), '今天 更新'],
    ['later today', at(2026, 3, 10, 23, 0), '今天 更新'],
    ['yesterday late', at(2026, 3, 9, 23, 59), '昨天 更新'],
    ['the day before yesterday at 23:59', at(2026, 3, 8, 23, 59), '前天 更新'],
    ['three days ago', at(2026, 3, 7), '3 天前 更新'],
    ['29 days ago', at(2026, 2, 9), '29 天前 更新'],
    ['30 days ago', at(2026, 2, 8), '2月8日 更新'],
    ['last year', at(2025, 11, 3), '11月3日 更新'],
  ])('the time label of %s', (_name, time, label) =>
    expect(memoryTimeLabel(time, at(2026, 3, 10, 0, 1))).toBe(label),
  );

  it('puts memories no file lists first, in "最近记住", described by their first two contents', () => {
    const items = [
      item(1, '喜欢简洁回答', { updatedAt: 5000 }),
      item(2, '在准备考研'),
      item('3', '用 Vim', { createdAt: 7000 }),
      item(4, '住在杭州'),
    ];
    const sections: MemorySection[] = [
      { title: '考研学习', text: '', memoryIds: [2, 'missing'], updatedAt: 100 },
      { title: '旅行', text: '想去的地方', memoryIds: ['gone'] },
      { title: '空文件', text: '', memoryIds: [] },
    ];
    const files = buildMemoryFiles(items, sections);
    // The first file takes its text from two of its three memories and its time from the newest,
    // 7000. "考研学习" has no text and borrows that of memory 2, whose time of 1000 beats the
    // section's 100. "空文件" is dropped.
    expect(files.map((f) => [f.title, f.bucket, f.text, f.items.map((i) => i.id), f.updatedAt])).toEqual([
      ['最近记住', 'you', '喜欢简洁回答；用 Vim', [1, '3', 4], 7000],
      ['考研学习', 'areas', '在准备考研', [2], 1000],
      ['旅行', 'topics', '想去的地方', [], 0],
    ]);
  });

  it('reads ids as text and survives records of any shape', () => {
    const files = buildMemoryFiles(
      [item(7, '一条'), null as unknown as MemoryItem],
      [{ title: '关于我', text: '', memoryIds: ['7'] }, 5 as unknown as MemorySection],
    );
    // Memory 7 is found through the text id "7", so no "最近记住" file appears.
    expect(files.map((f) => [f.title, f.items.length])).toEqual([['关于我', 1]]);
  });

  it.each([
    ['a gateway file', '考研学习', [2, 9]],
    ['"最近记住": memories of an empty or that category', '最近记住', [1, 3]],
    ['a category with no gateway ids', '生活', [4]],
  ])('deleting %s removes those ids', (_name, title, ids) => {
    const items = [
      item(1, 'a'),
      item(3, 'c', { category: '最近记住' }),
      item(4, 'd', { category: '生活' }),
      item(2, 'b', { category: '考研学习' }),
    ];
    const sections = [
      { title: '考研学习', text: '', memoryIds: [2, 9] },
      { title: '生活', text: '', memoryIds: [] },
    ];
    // Id 9 has no item but is returned, since a gateway file's ids are passed on as they are. "生活"
    // lists none, so the category of item 4 decides.
    expect(memoryFileIds(title, items, sections)).toEqual(ids);
  });
});
