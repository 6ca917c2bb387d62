/*
 * Pins the texts that the model and effort helpers produce, one table per helper. Each row is an
 * input with its exact output, and the fallbacks for unknown or empty input are included.
 */
import { describe, expect, it } from 'vitest';
import { effortLabel, modelDescription, modelShortName, rateBadge } from './model-names.ts';

/**
 * The double space in the second name shows that all whitespace after the prefix goes; the empty
 * third name makes the id the shown text.
 */
const models = [
  { id: 'claude-sonnet-5.5', name: 'Claude Sonnet 5.5' },
  { id: 'deepseek-v4.1-flash', name: 'deepseek  V4.1 Flash' },
  { id: 'gpt-6.1-terra', name: '' },
];

describe('model names', () => {
  it.each([
    ['claude-sonnet-5.5', 'Sonnet 5.5'],
    ['deepseek-v4.1-flash', 'DS V4.1 Flash'],
    ['gpt-6.1-terra', 'gpt-6.1-terra'],
    ['unknown-model', 'unknown-model'],
  ])('%s is shown as %s', (id, shown) => expect(modelShortName(id, models)).toBe(shown));

  // The upper-case id passes because matching lower-cases it first.
  it.each([
    ['claude-opus-5.5', '应对最艰巨的挑战与深度推理'],
    ['gpt-6.2-sol', '旗舰综合能力，适合复杂工作'],
    ['GPT-6.1-TERRA', '均衡高效的日常主力模型'],
    ['deepseek-v4.1-flash', '快速解答的高性价比之选'],
    ['mystery', 'Tolvane 官方统一路由模型'],
  ])('%s is described as %s', (id, text) => expect(modelDescription(id)).toBe(text));

  // The `undefined` row leaves the `pricing` key out altogether, which gives null.
  it.each([
    [{ multiplier: 0.5 }, '×0.5'],
    [{ multiplier: 1.25 }, '×1.25'],
    [{ multiplier: 2 }, '×2'],
    [{ inputPerMillionUsd: 1.234 }, '×1.23'],
    [undefined, null],
  ])('pricing %o gives badge %s', (pricing, badge) =>
    expect(rateBadge({ id: 'm', name: 'M', ...(pricing ? { pricing } : {}) })).toBe(badge),
  );

  it.each([
    ['low', '低'],
    ['high', '高'],
    ['medium', '中'],
    ['', '中'],
  ])('effort %s is %s', (id, label) => expect(effortLabel(id)).toBe(label));
});
