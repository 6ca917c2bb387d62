/*
 * Runs the demo model's two planning steps on sample questions and holds the result against the
 * tool catalogue. Each question goes through detectIntent and toolCalls, and schemaProblems then
 * walks the arguments beside the entry's parameter schema, collecting a path and reason for each
 * mismatch. An empty list means the arguments fit, so a failure prints the offending paths.
 */
import { describe, expect, it } from 'vitest';
import { catalogueEntry, type JsonSchema } from '../../src/chat/tool-catalogue.ts';
import { detectIntent, type ToolIntent } from './detect-intent.ts';
import { toolCalls } from './tool-arguments.ts';

/** Where a value leaves its schema: wrong types, missing required keys, keys the schema doesn't name. */
function schemaProblems(schema: JsonSchema, value: unknown, path: string): string[] {
  // typeof answers 'object' for arrays and null alike, so both are named before the comparison.
  const type = Array.isArray(value) ? 'array' : value === null ? 'null' : typeof value;
  if (type !== schema.type) return [`${path}: ${type}, not ${schema.type}`];
  if (schema.enum && !schema.enum.includes(value as string)) return [`${path}: not in its list`];
  if (Array.isArray(value))
    return value.flatMap((v, i) => (schema.items ? schemaProblems(schema.items, v, `${path}[${i}]`) : []));
  if (schema.type !== 'object') return [];
  const record = value as Record<string, unknown>;
  const properties = schema.properties ?? {};
  // A key present with the value undefined is still listed by Object.entries and fails its type
  // check, so an optional argument must be left out altogether.
  return [
    ...(schema.required ?? []).filter((k) => record[k] === undefined).map((k) => `${path}.${k}: missing`),
    ...Object.entries(record).flatMap(([k, v]) => {
      const inner = properties[k];
      return inner ? schemaProblems(inner, v, `${path}.${k}`) : [`${path}.${k}: not in the schema`];
    }),
  ];
}

// The demo's calls go, unchanged, to the tool services on both paths, so they keep to the
// arguments the tool catalogue gives the model.
describe('the demo model writes its tool arguments as the catalogue asks', () => {
  it.each([
    '杭州明天会下雨吗？',
    '北京和上海的天气',
    '红烧肉怎么做？',
    '酸辣土豆丝的做法',
    '推荐上海外滩附近的餐厅',
    '东京涩谷附近的拉面',
    '巴黎有哪些景点',
    '三明有什么好玩的景点',
    '周末去杭州玩，帮我排一下',
    '三明两日游行程',
    '东京三日游攻略',
    '出3道马原选择题',
    '做几张近代史闪卡',
    '找几张猫咪的图片',
    '出3句考研英语一长难句让我翻译',
    '练练六级汉译英',
    '搜索一下量子计算的进展',
    '帮我读一下 https://example.com/a 这个网页',
    '在我的资料库里查一下矛盾的普遍性',
    '看看第 12 页的图表',
    '记住我喜欢喝美式咖啡。',
  ])('%s', (question) => {
    const calls = toolCalls(detectIntent(question) as ToolIntent);
    // Without this an empty list would skip the loop and pass; toolCalls returns one when a city
    // is lacking.
    expect(calls.length).toBeGreaterThan(0);
    for (const call of calls) {
      const entry = catalogueEntry(call.name);
      expect(entry, call.name).toBeDefined();
      if (entry) expect(schemaProblems(entry.parameters, call.arguments, call.name)).toEqual([]);
    }
  });
});
