/*
 * Runs executeTool over real HTTP against two development gateways, one in its default offline
 * setup and one with a weather provider that cannot be reached. Each call leaves three traces that
 * the tests compare: the JSON text returned for the model, the deltas emitted for the interface,
 * and the requests sent to the gateway. The gateways and their data are set up once and shared,
 * while the logs of deltas and requests start empty for each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addKbDocument } from '../../devgateway/kb/add-kb-document.ts';
import { kbModule } from '../../devgateway/kb/kb-module.ts';
import { memoriesModule } from '../../devgateway/memories/memories-module.ts';
import type { Gateway } from '../../devgateway/server.ts';
import { startTestGateway } from '../../devgateway/test-gateway.ts';
import { createTestUser } from '../../devgateway/tools/test-user.ts';
import { createToolsModule } from '../../devgateway/tools/tools-module.ts';
import type { LookupAll } from '../../devgateway/web/guarded-fetch.ts';
import { createWebModule } from '../../devgateway/web/web-module.ts';
import { executeTool } from './execute-tool.ts';
import type { ToolContext } from './tool-context.ts';
import type { StreamDelta } from './types.ts';

/**
 * Answers host lookups without DNS: names ending in example.com get a public address, other names
 * one from a private range.
 */
const lookup: LookupAll = async (host) => (host.endsWith('example.com') ? ['93.184.216.34'] : ['10.0.0.1']);
/**
 * Stands in for the network beyond the gateway. One exact address gives a page; the rest, weather
 * provider included, gets 503.
 */
const outside = (async (input: string | URL | Request) =>
  String(input) === 'https://www.example.com/tea'
    ? new Response('<title>Tea</title><p>Green tea.</p>', { headers: { 'content-type': 'text/html' } })
    : new Response('unavailable', { status: 503 })) as typeof fetch;

describe('executeTool against the development gateway', () => {
  let gateway: Gateway;
  /** A gateway whose weather provider is down: its service answers 502. */
  let failing: Gateway;
  let token: string;
  let failingToken: string;
  let deltas: StreamDelta[];
  let requests: string[];

  // Built per gateway because the environment is fixed when the tools and web modules are created.
  const modules = (env: Record<string, string>) => [
    kbModule,
    memoriesModule,
    createToolsModule({ env, lookup }),
    createWebModule({ env, lookup }),
  ];

  beforeAll(async () => {
    gateway = await startTestGateway({}, { fetch: outside, modules: modules({}) });
    failing = await startTestGateway(
      {},
      { fetch: outside, modules: modules({ TOLVANE_WEATHER_PROVIDER: 'open-meteo' }) },
    );
    const user = createTestUser(gateway);
    token = user.token;
    const failingUser = createTestUser(failing);
    // Written straight to the database under the user whose token the default context sends. The
    // page texts matter below: the third is the one searched for, and the empty fourth still
    // counts towards the total.
    addKbDocument(gateway.deps.db, {
      userId: user.id,
      name: '考研英语一真题',
      source: '考研英语一真题.pdf',
      pages: ['2023 Section I', '2023 Part B', '2024 大作文 漫画', ''],
      now: 1,
    });
    addKbDocument(gateway.deps.db, {
      userId: user.id,
      name: '马原笔记',
      text: '矛盾是事物发展的根本动力',
      now: 2,
    });
    failingToken = failingUser.token;
  });
  afterAll(async () => {
    await gateway.close();
    await failing.close();
  });
  beforeEach(() => {
    // New arrays rather than emptied ones; the context's closures look the variables up when they
    // run, so they write to the current pair.
    deltas = [];
    requests = [];
  });

  // The defaults are evaluated on each call, after beforeAll has set them. A call to the failing
  // gateway must pass that gateway's own token too. The trailing slashes on the address check that
  // they are dropped before the path is added.
  const context = (gw: Gateway = gateway, auth = token): ToolContext => ({
    gatewayUrl: `${gw.url}///`,
    conn: {
      token: () => auth,
      fetch: (input, init) => {
        // Cuts off the gateway's address, so the log reads "POST /api/tools/weather"; slashes left
        // over from the address would show up here.
        requests.push(`${init?.method ?? 'GET'} ${input.slice(gw.url.length)}`);
        return fetch(input, init);
      },
    },
    emit: (delta) => deltas.push(delta),
  });
  // A string goes through as it is, which lets a test send broken JSON; other values are
  // serialised first.
  const run = async (name: string, args: unknown, ctx = context()): Promise<Record<string, unknown>> =>
    JSON.parse(
      await executeTool(name, typeof args === 'string' ? args : JSON.stringify(args), ctx),
    ) as Record<string, unknown>;
  // Deltas without a step stay in the list as undefined, so positions and length match the deltas.
  const steps = (): Array<string | undefined> => deltas.map((d) => d.activityStep);

  it('weather: the step, the card and the service text for the model', async () => {
    const result = await run('weather', { city: ' 宁波 ' });
    expect(steps()).toEqual(['已查询天气“宁波”', undefined]);
    expect(deltas[1]?.weatherWidget).toMatchObject({ city: '宁波', source: '离线演示数据' });
    expect(requests).toEqual(['POST /api/tools/weather']);
    expect(result).toMatchObject({ city: '宁波', title: '宁波天气（离线演示）' });
    expect(result.content).toContain('离线演示数据');
    // Compares the keys as a list, which also fixes their order in the text the model reads.
    expect(Object.keys(result)).toEqual(['city', 'title', 'content']);
  });

  it('weather with an empty city makes no call and names nothing between the brackets', async () => {
    // Calls executeTool directly to compare the raw text, since parsing would hide key order and
    // spacing.
    expect(await executeTool('weather', '', context())).toBe('{"city":"","error":"未查到「」的天气数据"}');
    expect(requests).toEqual([]);
    expect(deltas).toEqual([]);
  });

  it('weather ignores the error body of a failing service; places passes its message on', async () => {
    expect(await run('weather', { city: '宁波' }, context(failing, failingToken))).toEqual({
      city: '宁波',
      error: '未查到「宁波」的天气数据',
    });
    expect(deltas.filter((d) => d.weatherWidget)).toEqual([]);
    // Goes to the default gateway, whose places service has no provider. The deltas of the weather
    // call above are still in the log, because it is cleared per test and not per call.
    const places = await run('places', { title: '宁波火锅地图', city: '宁波', query: '火锅' });
    // Two entries in total, so neither failed call left a card behind its step.
    expect(steps()).toEqual(['已查询天气“宁波”', '已检索高德地图“宁波火锅地图”']);
    expect(String(places.error)).toContain('离线模式下无法检索');
  });

  it('three weather calls run in order and leave a card each', async () => {
    // Awaited one at a time, so the cards have a fixed order. They carry the resolved city name,
    // not the typed one: Tokyo becomes 东京 and 宁波市 becomes 宁波, and the repeated city still gets its
    // own card.
    for (const city of ['宁波', 'Tokyo', '宁波市']) await run('weather', { city });
    expect(deltas.flatMap((d) => (d.weatherWidget ? [d.weatherWidget.city] : []))).toEqual([
      '宁波',
      '东京',
      '宁波',
    ]);
  });

  it.each([
    ['quiz', '{not json', '已生成测验与闪卡“测验与闪卡”'],
    ['quiz', { title: '马原', items: [{ question: 'q', answer: 'a' }] }, '已生成测验与闪卡“马原”'],
    [
      'translation_practice',
      { items: [{ source: 'Hi.', reference: '嗨。' }] },
      '已生成翻译精练卡片“英语翻译精练”',
    ],
    ['find_images', { query: '埃菲尔铁塔 夜景' }, '正在百度搜图并看图筛选“埃菲尔铁塔 夜景”…'],
    ['find_images', {}, '正在百度搜图并看图筛选…'],
    ['places', { city: '北京', query: '景点' }, '已检索高德地图“景点”'],
    [
      'itinerary',
      { city: '北京', days: [{ day: 1, title: 'x', stops: [{ name: '故宫' }] }] },
      '已规划高德行程路线“北京”',
    ],
    ['kb_view_page', { page: 3 }, '正在查阅 PDF 原页图片“第3页”'],
    ['kb_view_page', { source: '考研英语一', page: 3 }, '正在查阅 PDF 原页图片“考研英语一”'],
    ['kb_view_page', {}, '正在查阅 PDF 原页图片“PDF”'],
    ['web_fetch', { url: 'https://www.example.com/tea' }, '已查阅网页“example.com”'],
    [
      'web_fetch',
      { url: '不是网址：这是一段超过三十二个字符的很长很长很长很长很长的文字呀还有更多' },
      '已查阅网页“不是网址：这是一段超过三十二个字符的很长很长很长很长很长的文字呀”',
    ],
    ['kb_query', { query: '根本动力' }, '已检索资料库“根本动力”'],
    ['web_search', { query: '今日新闻' }, '已搜索“今日新闻”'],
  ])('%s %j shows %s first', async (name, args, step) => {
    await run(name, args);
    // Only the first delta is compared, because a card may follow and some of these calls fail at
    // the service; the step is shown either way.
    expect(deltas[0]).toEqual({ activityStep: step });
  });

  // Missing or blank input ends these calls before the step is emitted. What the model hears
  // differs by tool: an error, an empty result list, or a plain ok for a blank memory.
  it.each([
    ['recipe', { title: '' }, { error: '生成菜谱卡片失败' }],
    ['web_search', { query: '  ' }, { query: '', results: [] }],
    ['kb_query', {}, { query: '', results: [] }],
    ['web_fetch', {}, { error: '无法抓取该网页' }],
    ['save_memory', { content: ' ' }, { ok: true }],
  ])('%s %j calls nothing and tells the model %j', async (name, args, result) => {
    expect(await run(name, args)).toEqual(result);
    expect(requests).toEqual([]);
    expect(deltas).toEqual([]);
  });

  it.each([
    [
      'quiz',
      { title: 'q', items: [{ question: '1+1', options: ['1', '2'], correctIndices: [1] }] },
      'quizWidget',
    ],
    ['find_images', { query: '猫', count: 2 }, 'imageWidget'],
    ['translation_practice', { items: [{ source: 'Hi.', reference: '嗨。' }] }, 'translationWidget'],
    [
      'recipe',
      {
        title: '番茄炒蛋',
        ingredientGroups: [{ group: '主料', items: [{ name: '鸡蛋' }] }],
        steps: [{ title: '炒', detail: '炒' }],
      },
      'recipeWidget',
    ],
    [
      'itinerary',
      { title: '一日', city: '北京', days: [{ day: 1, title: 'x', stops: [{ name: '故宫' }] }] },
      'itineraryWidget',
    ],
    ['places', { title: '北京', city: '北京', picks: [{ name: '天坛' }] }, 'mapWidget'],
  ])(
    '%s emits its card after its step and tells the model ok with the summary',
    async (name, args, field) => {
      const result = await run(name, args);
      // The model gets a summary only; the card itself goes to the interface through the deltas.
      expect(Object.keys(result)).toEqual(['ok', 'summary']);
      expect(result.ok).toBe(true);
      expect(typeof result.summary).toBe('string');
      // Exactly the step and the card, so the card is neither repeated nor split.
      expect(deltas).toHaveLength(2);
      expect(Object.keys(deltas[1] ?? {})).toEqual([field]);
    },
  );

  it('reads a failing card service body for its message', async () => {
    // The service complains about missing items, not about bad JSON: arguments that do not parse
    // are still sent, as a call without fields.
    expect(await run('quiz', '{bad')).toEqual({ error: '缺少字段 items（1 到 30 道题）' });
    expect(await run('itinerary', { title: 'x' })).toEqual({ error: '缺少字段 days（按天排列的行程）' });
  });

  it('kb_view_page gives the page for the model, or the service error', async () => {
    // Pages count from 1, so the third stored text is page 3. The source is the document's name,
    // not its file name.
    expect(await run('kb_view_page', { query: '2024 大作文' })).toMatchObject({
      source: '考研英语一真题',
      page: 3,
      totalPages: 4,
      textSnippet: '2024 大作文 漫画',
    });
    expect((await run('kb_view_page', { source: '高等数学' })).error).toContain('高等数学');
  });

  it('kb_query asks uncached with the percent-encoded query and a limit of 6', async () => {
    const result = await run('kb_query', { query: '根本 动力' });
    // A space must be encoded as %20 here, as encodeURIComponent does, and not as a plus sign.
    expect(requests).toEqual([`GET /api/kb/query?q=${encodeURIComponent('根本 动力')}&limit=6`]);
    // The stored text has 根本动力 without a space, so a hit does not need the query to appear
    // literally.
    expect((result.results as Array<{ title: string }>)[0]?.title).toBe('马原笔记');
  });

  it('web_fetch passes the whole answer on, and a refused address as a plain failure', async () => {
    expect(await run('web_fetch', { url: 'https://www.example.com/tea' })).toMatchObject({
      ok: true,
      title: 'Tea',
      content: 'Green tea.',
    });
    // The same fixed text as for a call without an address; the gateway's own reason is not passed
    // on.
    expect(await run('web_fetch', { url: 'http://192.168.1.1/' })).toEqual({ error: '无法抓取该网页' });
  });

  it('web_search passes the results on with the query', async () => {
    const result = await run('web_search', { query: '今日新闻' });
    expect(requests).toEqual(['POST /api/web/search']);
    expect(result.query).toBe('今日新闻');
    // The flag comes from the gateway's offline results and shows that their fields reach the
    // model.
    expect((result.results as Array<{ offline?: boolean }>)[0]?.offline).toBe(true);
  });

  it('save_memory saves, then reports the update', async () => {
    expect(await run('save_memory', { content: '用户在准备考研英语一' })).toEqual({ ok: true });
    // One delta carries both the step and the flag, unlike the card tools, whose step comes in a
    // delta of its own.
    expect(deltas).toEqual([{ activityStep: '已更新长期记忆。', memoryUpdated: true }]);
    // Reads back with the global fetch, past the logging connection, to check what the gateway
    // stored and not just what was reported.
    const listed = (await (
      await fetch(`${gateway.url}/api/memories`, { headers: { authorization: `Bearer ${token}` } })
    ).json()) as {
      items: Array<{ content: string }>;
    };
    expect(listed.items.map((m) => m.content)).toContain('用户在准备考研英语一');
  });

  it('save_memory still tells the model ok when the save fails', async () => {
    // The gateway does not accept this token, so nothing is saved, yet the answer equals that of a
    // successful save.
    expect(await run('save_memory', { content: '记不住' }, context(gateway, 'wrong-token'))).toEqual({
      ok: true,
    });
  });

  it('a name outside the catalogue runs nothing', async () => {
    expect(Object.keys(await run('load_tools', { tools: ['quiz'] }))).toEqual(['error']);
    // Plain objects inherit a "constructor" property, so a simple lookup by name in such an object
    // would find a function here.
    expect(Object.keys(await run('constructor', {}))).toEqual(['error']);
    expect(requests).toEqual([]);
  });
});
