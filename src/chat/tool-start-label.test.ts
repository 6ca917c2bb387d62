/*
 * Checks which tools have a progress line; `toString` proves that a name inherited from
 * `Object.prototype` yields `undefined` and not a function.
 */
import { describe, expect, it } from 'vitest';
import { toolStartLabel } from './tool-start-label.ts';

describe('toolStartLabel', () => {
  it.each([
    ['recipe', '正在为你编写食谱与配料步骤…'],
    ['load_tools', '正在按需加载专用工具…'],
    ['kb_view_page', '正在查阅 PDF 原页图片…'],
    ['weather', undefined],
    ['web_fetch', undefined],
    ['kb_query', undefined],
    ['save_memory', undefined],
    ['toString', undefined],
  ])('%s → %s', (name, label) => {
    expect(toolStartLabel(name)).toBe(label);
  });
});
