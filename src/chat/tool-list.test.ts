/*
 * Checks the tool definitions sent with a request and the effect of a `load_tools` call on the
 * loaded set. The first group covers both wire shapes, the generated `load_tools` entry and the
 * order of the catalogue. The second feeds `loadTools` raw argument text, including text that
 * cannot be parsed.
 */
import { describe, expect, it } from 'vitest';
import { loadTools } from './load-tools.ts';
import { catalogueEntry, TOOL_CATALOGUE } from './tool-catalogue.ts';
import type { ToolSets } from './tool-gating.ts';
import { toolList } from './tool-list.ts';

describe('toolList', () => {
  it('sends an entry flat in Responses and wrapped in function in Chat Completions', () => {
    const entry = catalogueEntry('web_fetch');
    const [flat] = toolList('responses', ['web_fetch'], []);
    const [wrapped] = toolList('chat', ['web_fetch'], []);
    // Comparing the serialized strings also fixes the order of the keys, which `toEqual` would
    // ignore.
    expect(JSON.stringify(flat)).toBe(JSON.stringify({ type: 'function', ...entry }));
    expect(JSON.stringify(wrapped)).toBe(JSON.stringify({ type: 'function', function: entry }));
  });

  it('lists offered entries in order, skips unknown names, and ends with load_tools for the unloaded', () => {
    const list = toolList('responses', ['save_memory', 'no_such_tool', 'weather'], ['kb_view_page', 'quiz']);
    // `name` sits at the top level only in the flat shape, so the check is needed to narrow the
    // union; a wrapped tool would show up as an empty string.
    expect(list.map((tool) => ('name' in tool ? tool.name : ''))).toEqual([
      'save_memory',
      'weather',
      'load_tools',
    ]);
    const load = list.at(-1);
    // The unloaded names are passed as `kb_view_page`, `quiz`, yet the description lists `quiz`
    // first: its lines do not follow the order of the argument. The `enum` checked below does keep
    // that order.
    expect(load && 'name' in load && load.description).toBe(
      'Load full schemas for specialized tools on demand before calling them. Currently unloaded tools:\n' +
        '- quiz: 交互式单选/多选测验与背诵闪卡\n' +
        '- kb_view_page: 渲染并视觉阅读资料库 PDF 原页（漫画/图表/扫描页）\n' +
        "Call this only when the user's request actually needs one of these tools; their full schemas will be active immediately on the next step.",
    );
    expect(JSON.stringify(load && 'name' in load && load.parameters)).toBe(
      JSON.stringify({
        type: 'object',
        properties: {
          tools: {
            type: 'array',
            description: 'Names of the unloaded tools to activate for this conversation',
            items: { type: 'string', enum: ['kb_view_page', 'quiz'] },
          },
        },
        required: ['tools'],
      }),
    );
  });

  it('holds the twelve tools in order; only kb_view_page has no required key', () => {
    expect(TOOL_CATALOGUE.map((entry) => entry.name)).toEqual([
      'weather',
      'recipe',
      'places',
      'itinerary',
      'quiz',
      'find_images',
      'translation_practice',
      'web_search',
      'web_fetch',
      'kb_query',
      'kb_view_page',
      'save_memory',
    ]);
    // Tests for the key itself, so an entry with an empty `required` list would not count as
    // lacking one.
    expect(TOOL_CATALOGUE.filter((entry) => !('required' in entry.parameters)).map((e) => e.name)).toEqual([
      'kb_view_page',
    ]);
  });
});

describe('loadTools', () => {
  // `kb_view_page` is left out of `available`, as it is when the library switch is off, so asking
  // for it must load nothing.
  const sets: ToolSets = {
    alwaysOn: ['weather'],
    available: ['recipe', 'places', 'itinerary', 'quiz', 'translation_practice'],
    loaded: ['recipe'],
  };
  const ACTIVE = 'The requested tool schemas are now active. Call them directly in the next step.';
  const NONE = 'No matching unloaded tools found.';
  // After the arguments come the loaded set afterwards, the names reported to the model and the
  // note. The two lists can differ: asking for `quiz` gives `['recipe', 'quiz']` as the set but
  // reports only `['quiz']`.
  it.each([
    ['a lazy tool and an unknown name', '{"tools":["quiz","nope"]}', ['recipe', 'quiz'], ['quiz'], ACTIVE],
    ['a tool already loaded is listed again', '{"tools":["recipe"]}', ['recipe'], ['recipe'], ACTIVE],
    ['a lazy tool whose switch is off', '{"tools":["kb_view_page","weather"]}', ['recipe'], [], NONE],
    ['tools that is no list', '{"tools":"quiz"}', ['recipe'], [], NONE],
    ['arguments that do not parse', '{"tools":[', ['recipe'], [], NONE],
    ['empty arguments', '', ['recipe'], [], NONE],
  ])('%s', (_, args, nextLoaded, loaded, note) => {
    const ran = loadTools(args, sets);
    expect(ran.sets.loaded).toEqual(nextLoaded);
    expect(ran.result).toBe(JSON.stringify({ ok: true, loaded, note }));
  });
});
