/*
 * Tests the planner as a pure step from request to plan: each case builds a history of turns plus
 * the offered and loadable tools, then looks at the calls or text that come back. The helpers
 * write arguments and outputs as JSON strings, as they arrive on the wire, so the planner's own
 * parsing is exercised too.
 */
import { describe, expect, it } from 'vitest';
import type { DemoRequest, Turn } from './demo-types.ts';
import { planReply } from './plan-reply.ts';

/**
 * Passed as offered tools, which can be called at once; the names in `LAZY` are passed as loadable
 * and need `load_tools` first.
 */
const ALWAYS = ['weather', 'find_images', 'kb_query', 'web_search', 'web_fetch', 'save_memory'];
const LAZY = ['recipe', 'places', 'itinerary', 'quiz', 'translation_practice', 'kb_view_page'];

/**
 * `loadable` is empty by default, so a case that leaves it out can't lead to a loading step.
 */
function request(turns: Turn[], offered: string[], loadable: string[] = []): DemoRequest {
  return {
    dialect: 'chat',
    model: 'claude-opus-5.5',
    stream: true,
    turns,
    offered,
    loadable,
    includeUsage: false,
  };
}
const user = (text: string): Turn => ({ kind: 'user', text });
const call = (callId: string, name: string, args: unknown): Turn => ({
  kind: 'call',
  callId,
  name,
  arguments: JSON.stringify(args),
});
/**
 * `callId` has to equal that of a call turn, because the planner pairs the two by it and skips a
 * call without an output.
 */
const output = (callId: string, out: unknown): Turn => ({
  kind: 'output',
  callId,
  output: JSON.stringify(out),
});

describe('planReply', () => {
  // Each row is a title, a request and the names of the calls expected; an empty list means the
  // reply must be text only.
  it.each<[string, DemoRequest, string[]]>([
    ['an offered tool is called', request([user('杭州天气')], ALWAYS), ['weather']],
    [
      'a loadable tool is loaded first',
      request([user('出3道马原选择题')], [...ALWAYS, 'load_tools'], LAZY),
      ['load_tools'],
    ],
    [
      'after loading, the tool itself',
      request(
        [user('出3道马原选择题'), call('a', 'load_tools', { tools: ['quiz'] }), output('a', { ok: true })],
        [...ALWAYS, 'quiz', 'load_tools'],
        LAZY.filter((n) => n !== 'quiz'),
      ),
      ['quiz'],
    ],
    [
      'loading ran but the tool is still missing: text',
      request(
        [user('出3道马原选择题'), call('a', 'load_tools', { tools: ['quiz'] }), output('a', { ok: true })],
        [...ALWAYS, 'load_tools'],
        LAZY,
      ),
      [],
    ],
    [
      'a tool not loadable is not loaded',
      request([user('出3道马原选择题')], [...ALWAYS, 'load_tools'], ['recipe']),
      [],
    ],
    ['no tools offered (the last request): text', request([user('杭州天气')], []), []],
    [
      'tool output is back: text even with tools offered',
      request(
        [
          user('杭州天气'),
          call('w', 'weather', { city: '杭州' }),
          output('w', { city: '杭州', content: '晴' }),
        ],
        ALWAYS,
      ),
      [],
    ],
    [
      'outputs of an earlier question do not stop a new call',
      request(
        [
          user('杭州天气'),
          call('w', 'weather', { city: '杭州' }),
          output('w', {}),
          { kind: 'assistant', text: '晴' },
          user('那宁波呢，天气如何'),
        ],
        ALWAYS,
      ),
      ['weather'],
    ],
    ['a missing city is asked for, not guessed', request([user('今天天气怎么样')], ALWAYS), []],
  ])('%s', (_name, req, calls) => {
    const plan = planReply(req);
    expect(plan.calls.map((c) => c.name)).toEqual(calls);
    // Every branch of the planner explains its decision, so reasoning is required whichever row
    // runs.
    expect(plan.reasoning).not.toBe('');
    if (calls.length === 0) expect(plan.text).toContain('离线演示模型');
    // Holds for the loading rows as well: there the planned call is `load_tools` itself, not the
    // tool still waiting to be loaded.
    for (const c of plan.calls) expect(req.offered).toContain(c.name);
  });

  it('asks load_tools for exactly the tool it wants', () => {
    // Six tools are loadable, but the arguments must name just the one that fits the question.
    const plan = planReply(request([user('红烧肉怎么做')], ['load_tools'], LAZY));
    expect(plan.calls).toEqual([{ name: 'load_tools', arguments: { tools: ['recipe'] } }]);
  });

  it('writes a transition sentence before a long card', () => {
    // The recipe tool is offered directly here, so no loading comes first and text and call share
    // one plan.
    const plan = planReply(request([user('红烧肉怎么做')], ['recipe']));
    expect(plan.text).toContain('食谱');
    expect(plan.calls[0]?.arguments).toMatchObject({
      title: '红烧肉',
      ingredientGroups: [{ group: '主料' }, { group: '香料' }, { group: '调味料' }],
    });
  });

  it('answers from the outputs, citing web results and library documents', () => {
    // Both calls follow the last user turn and have outputs, so the planner answers in text
    // although the tools are still offered.
    const turns: Turn[] = [
      user('搜索一下量子计算'),
      call('s', 'web_search', { query: '量子计算' }),
      output('s', {
        query: '量子计算',
        results: [{ title: '量子计算简介', url: 'https://www.example.org/q(1)', snippet: '利用叠加态' }],
      }),
      call('k', 'kb_query', { query: '量子' }),
      output('k', { query: '量子', results: [{ docId: 'doc 7', title: '物理笔记', snippet: '量子比特' }] }),
    ];
    const text = planReply(request(turns, ALWAYS)).text;
    expect(text).toContain('[example.org](https://www.example.org/q%281%29)');
    // The document id goes into a query string, so its space becomes %20.
    expect(text).toContain('[资料库](/api/kb/citation?id=doc%207)');
  });

  it('keeps Markdown in tool output from forging links', () => {
    // The page title is text from outside and contains Markdown link syntax; it must not come out
    // as a working link in the answer.
    const turns: Turn[] = [
      user('帮我读 https://a.example.com'),
      call('f', 'web_fetch', { url: 'https://a.example.com' }),
      output('f', { title: '[点我](javascript:alert(1))', content: '正文' }),
    ];
    expect(planReply(request(turns, ALWAYS)).text).not.toContain('](javascript');
  });
});
