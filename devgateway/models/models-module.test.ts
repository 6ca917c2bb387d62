/*
 * Tests the model list, the credit accounting and both model dialects over HTTP, against a gateway
 * that answers with offline demo replies. A reply goes from post through dataLines into
 * decodeResponses or decodeChat, which bring the two stream formats into the same Decoded shape so
 * that tests can compare them alike. One gateway and one account are shared across the file; tests
 * that check exact credit sign up an account of their own, because other requests would change the
 * numbers.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { signUpTestUser, type TestAccount } from '../auth/test-account.ts';
import type { Gateway } from '../server.ts';
import { startTestGateway } from '../test-gateway.ts';

let gw: Gateway;
let account: TestAccount;

beforeAll(async () => {
  gw = await startTestGateway();
  account = await signUpTestUser(gw);
});
afterAll(() => gw.close());

type Json = Record<string, unknown>;

/**
 * A string body is sent untouched, which lets a test send broken JSON; anything else is
 * serialised. The default token is read at call time, once beforeAll has set the account.
 */
async function post(path: string, body: unknown, token = account.token): Promise<Response> {
  return fetch(`${gw.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/** The JSON of every "data:" line of a raw event stream, "[DONE]" kept as text. */
function dataLines(raw: string): (Json | string)[] {
  // Other lines of the stream, such as event names and blank separators, are dropped. Cutting five
  // characters removes "data:", and trim takes the space that may follow it.
  return raw
    .split('\n')
    .filter((l) => l.startsWith('data:'))
    .map((l) => l.slice(5).trim())
    .map((d) => (d === '[DONE]' ? d : (JSON.parse(d) as Json)));
}

/**
 * What a stream adds up to. The order list gets an r for a piece of reasoning, a c for a piece of
 * content and an f for a function call, so tests can check the sequence as well as the text.
 */
interface Decoded {
  reasoning: string;
  content: string;
  calls: { id: string; name: string; arguments: string }[];
  order: string[];
}

function decodeResponses(events: (Json | string)[]): Decoded {
  const out: Decoded = { reasoning: '', content: '', calls: [], order: [] };
  for (const e of events) {
    if (typeof e === 'string') continue;
    const item = e.item as Json | undefined;
    if (e.type === 'response.reasoning_summary_text.delta') {
      out.reasoning += e.delta as string;
      out.order.push('r');
    }
    if (e.type === 'response.output_text.delta') {
      out.content += e.delta as string;
      out.order.push('c');
    }
    // A call is announced with its id and name first and starts with empty arguments, which the
    // delta events below fill in.
    if (e.type === 'response.output_item.added' && item?.type === 'function_call') {
      out.calls.push({ id: item.call_id as string, name: item.name as string, arguments: '' });
      out.order.push('f');
    }
    if (e.type === 'response.function_call_arguments.delta') {
      // Argument pieces go to the newest call, so this decoder relies on one call's arguments
      // being complete before the next call is announced.
      const call = out.calls.at(-1);
      if (call) call.arguments += e.delta as string;
    }
  }
  return out;
}

function decodeChat(events: (Json | string)[]): Decoded {
  const out: Decoded = { reasoning: '', content: '', calls: [], order: [] };
  for (const e of events) {
    if (typeof e === 'string') continue;
    // A chunk without a delta becomes an empty object, so the checks below simply find nothing in
    // it.
    const delta = ((e.choices as Json[])[0]?.delta ?? {}) as Json;
    if (delta.reasoning_content) {
      out.reasoning += delta.reasoning_content as string;
      out.order.push('r');
    }
    if (delta.content) {
      out.content += delta.content as string;
      out.order.push('c');
    }
    for (const tc of (delta.tool_calls as Json[] | undefined) ?? []) {
      // Pieces of a call are matched by index, not by arrival, so the arguments of several calls
      // may be mixed in the stream.
      const index = tc.index as number;
      const fn = (tc.function ?? {}) as Json;
      // The first piece for an index creates the entry; later pieces extend it. The id is set
      // whole, while name and arguments are appended.
      out.calls[index] ??= { id: '', name: '', arguments: '' };
      const call = out.calls[index];
      if (tc.id) call.id = tc.id as string;
      if (fn.name) {
        call.name += fn.name as string;
        out.order.push('f');
      }
      if (fn.arguments) call.arguments += fn.arguments as string;
    }
  }
  return out;
}

/**
 * Drops neighbouring repeats: r, r, c, c becomes "rc", while reasoning that resumed after text
 * would show as "rcr". The first entry stays because there is nothing before it to equal.
 */
const squash = (order: string[]): string => order.filter((x, i) => x !== order[i - 1]).join('');

describe('catalogue and quota', () => {
  it('lists the five models with pricing', async () => {
    const res = await fetch(`${gw.url}/v1/models`, { headers: { authorization: `Bearer ${account.token}` } });
    const body = (await res.json()) as { data: Json[] };
    // The comparison covers order as well as content, so moving a model in the catalogue fails
    // here.
    expect(body.data.map((m) => [m.id, (m.pricing as Json).multiplier])).toEqual([
      ['deepseek-v4.1-flash', 1],
      ['gpt-6.1-terra', 0.5],
      ['gpt-6.2-sol', 1],
      ['claude-sonnet-5.5', 2],
      ['claude-opus-5.5', 4],
    ]);
  });

  it.each(['/v1/models', '/admin/quota'])('%s needs a signed-in user', async (path) => {
    expect((await fetch(`${gw.url}${path}`)).status).toBe(401);
  });

  it('counts every model request at the model price, per account', async () => {
    const other = await signUpTestUser(gw);
    const quota = async (token: string): Promise<Json> =>
      (
        await fetch(`${gw.url}/admin/quota`, { headers: { authorization: `Bearer ${token}` } })
      ).json() as Promise<Json>;
    // A new account starts with 10 USD and no requests, before any model call has been made.
    expect(await quota(other.token)).toEqual({ limitUsd: 10, usedUsd: 0, remainingUsd: 10, requests: 0 });
    // Reading the body to its end makes sure that the reply is finished before the quota is looked
    // at.
    await (
      await post(
        '/v1/chat/completions',
        { model: 'claude-opus-5.5', messages: [{ role: 'user', content: '你好' }] },
        other.token,
      )
    ).text();
    await (
      await post(
        '/v1/responses',
        { model: 'gpt-6.1-terra', stream: true, input: [{ role: 'user', content: '你好' }] },
        other.token,
      )
    ).text();
    // A refused request costs nothing.
    await (await post('/v1/responses', { model: 'no-such-model', input: [] }, other.token)).text();
    // Multiplier 4 costs 0.04 and multiplier 0.5 costs 0.005, together 0.045. The unknown model
    // adds neither cost nor a request, so the count is 2.
    expect(await quota(other.token)).toEqual({
      limitUsd: 10,
      usedUsd: 0.045,
      remainingUsd: 9.955,
      requests: 2,
    });
  });
});

it('refuses model requests once the credit is used up', async () => {
  const spent = await signUpTestUser(gw);
  // Uses up the credit whether or not the account already has a quota row: the update handles an
  // existing one, and the insert below adds a spent one only if none is there.
  gw.deps.db.prepare('UPDATE quota SET used_micro = limit_micro WHERE user_id = ?').run(spent.user.id);
  gw.deps.db
    .prepare('INSERT OR IGNORE INTO quota (user_id, limit_micro, used_micro) VALUES (?, 1, 1)')
    .run(spent.user.id);
  const res = await post('/v1/responses', { model: 'gpt-6.2-sol', input: 'hi' }, spent.token);
  expect(res.status).toBe(402);
  expect(await res.json()).toEqual({ error: { message: '积分已用完，请联系管理员' } });
});

describe('credit that does not cover a request', () => {
  /** A fresh account with `leftUsd` of its 10 USD left. */
  async function withCredit(leftUsd: number): Promise<TestAccount> {
    const user = await signUpTestUser(gw);
    // Amounts are stored in millionths of a dollar, so 10000000 is 10 USD. With 0.03 left, the
    // used amount is 9970000; rounding removes the fraction that floating point can leave behind.
    gw.deps.db
      .prepare('INSERT OR REPLACE INTO quota (user_id, limit_micro, used_micro) VALUES (?, 10000000, ?)')
      .run(user.user.id, Math.round((10 - leftUsd) * 1_000_000));
    return user;
  }
  const quota = async (token: string): Promise<Json> =>
    (
      await fetch(`${gw.url}/admin/quota`, { headers: { authorization: `Bearer ${token}` } })
    ).json() as Promise<Json>;
  // Gives the status with the error body, or with null for a success, so that a table row can
  // state both in one comparison.
  const ask = async (model: string, token: string): Promise<[number, unknown]> => {
    const res = await post(
      '/v1/chat/completions',
      { model, messages: [{ role: 'user', content: '你好' }] },
      token,
    );
    return [res.status, res.status === 200 ? null : await res.json()];
  };
  // Two different refusals: some credit is left but less than the price, or there is none at all.
  const short = { error: { message: '剩余积分不足以支付本次请求，请联系管理员' } };
  const none = { error: { message: '积分已用完，请联系管理员' } };

  // The rows sit on both sides of the limit. Credit equal to the price is enough, as with 0.04 for
  // a multiplier of 4, and a refused request leaves the credit untouched.
  it.each([
    // left, model (its cost), answer, left afterwards
    [0.03, 'claude-opus-5.5', 402, short, 0.03],
    [0.04, 'claude-opus-5.5', 200, null, 0],
    [0.01, 'claude-sonnet-5.5', 402, short, 0.01],
    [0.01, 'gpt-6.2-sol', 200, null, 0],
    [0.004, 'gpt-6.1-terra', 402, short, 0.004],
    [0, 'gpt-6.1-terra', 402, none, 0],
  ] as [number, string, number, unknown, number][])(
    'with %f USD left, %s answers %i',
    async (left, model, status, body, after) => {
      const user = await withCredit(left);
      expect(await ask(model, user.token)).toEqual([status, body]);
      // Nine decimals is far finer than the millionth of a dollar that is stored, so only floating
      // point noise is tolerated.
      expect((await quota(user.token)).remainingUsd).toBeCloseTo(after, 9);
      expect((await quota(user.token)).usedUsd as number).toBeLessThanOrEqual(10);
    },
  );

  // Guards the check and the charge against running apart. If requests could all see the 0.01
  // before one of them was charged, more than one would succeed and the used amount would pass 10.
  it('serves one of twenty requests sent at once with the credit of one', async () => {
    const user = await withCredit(0.01);
    const answers = await Promise.all(Array.from({ length: 20 }, () => ask('gpt-6.2-sol', user.token)));
    expect(answers.filter(([status]) => status === 200)).toHaveLength(1);
    expect(answers.filter(([status]) => status === 402)).toHaveLength(19);
    expect(await quota(user.token)).toMatchObject({ usedUsd: 10, remainingUsd: 0 });
  });
});

describe('bad model requests', () => {
  // Each row gives path, body, status and the exact message. The first body is a string, so post
  // sends it as it is and the JSON parser has to refuse it.
  it.each([
    ['/v1/responses', '{oops', 400, '请求体不是有效的 JSON'],
    ['/v1/responses', { input: [] }, 400, '缺少字段 model'],
    ['/v1/responses', { model: 'nope', input: [] }, 400, '未知模型：nope'],
    ['/v1/responses', { model: 'gpt-6.2-sol', input: 5 }, 400, '字段 input 类型错误：应为文本或列表'],
    ['/v1/responses', { model: 'gpt-6.2-sol', input: [], tools: {} }, 400, '字段 tools 类型错误：应为列表'],
    [
      '/v1/responses',
      { model: 'gpt-6.2-sol', input: [], tools: [{ type: 'function' }] },
      400,
      '工具定义缺少 name',
    ],
    [
      '/v1/responses',
      { model: 'gpt-6.2-sol', input: [], stream: 'yes' },
      400,
      '字段 stream 类型错误：应为布尔值',
    ],
    ['/v1/chat/completions', { model: 'claude-opus-5.5', messages: [] }, 400, 'messages 必须是非空数组'],
    [
      '/v1/chat/completions',
      { model: 'claude-opus-5.5', messages: ['hi'] },
      400,
      'messages 的每一项必须是带 role 的对象',
    ],
  ] as [string, unknown, number, string][])('%s %j → %i', async (path, body, status, message) => {
    const res = await post(path, body);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ error: { message } });
  });

  it('refuses a request without a valid token', async () => {
    const res = await post('/v1/responses', { model: 'gpt-6.2-sol', input: 'hi' }, 'tv_nope');
    expect(res.status).toBe(401);
  });
});

describe('streamed demo replies', () => {
  it('streams reasoning, then text in small deltas, in the Responses dialect', async () => {
    const res = await post('/v1/responses', {
      model: 'gpt-6.1-terra',
      stream: true,
      reasoning: { effort: 'medium', summary: 'detailed' },
      instructions: '你是 Tolvane 助手',
      input: [{ role: 'user', content: '用表格对比一下，再给我求根公式' }],
    });
    expect(res.headers.get('content-type')).toContain('text/event-stream');
    // The route name contains Chinese characters, which a header can't carry directly, so it
    // arrives percent-encoded.
    expect(decodeURIComponent(res.headers.get('x-tolvane-route') ?? '')).toBe('离线演示模型 · GPT-6.1 Terra');
    const events = dataLines(await res.text());
    const decoded = decodeResponses(events);
    // All reasoning comes before the first piece of text, with no switching back.
    expect(squash(decoded.order)).toBe('rc');
    // The question asks for a table and a formula, and the demo reply has to contain both next to
    // its own notice.
    expect(decoded.content).toContain('离线演示模型');
    expect(decoded.content).toMatch(/\| 方面 \|/);
    expect(decoded.content).toContain('$$x = \\frac{-b');
    // More than twenty pieces show that the text is really streamed in parts and not sent as one
    // block.
    const deltas = events.filter((e) => typeof e !== 'string' && e.type === 'response.output_text.delta');
    expect(deltas.length).toBeGreaterThan(20);
    expect(events.at(-1)).toMatchObject({ type: 'response.completed', response: { status: 'completed' } });
  });

  it('streams reasoning_content, then content, then [DONE], in the Chat Completions dialect', async () => {
    const res = await post('/v1/chat/completions', {
      model: 'claude-opus-5.5',
      stream: true,
      reasoning_effort: 'high',
      messages: [
        { role: 'system', content: '你是 Tolvane 助手' },
        { role: 'user', content: '写一段 python 代码' },
      ],
    });
    const events = dataLines(await res.text());
    const decoded = decodeChat(events);
    expect(squash(decoded.order)).toBe('rc');
    expect(decoded.content).toContain('```python\n');
    // This dialect ends with a plain text marker, which dataLines keeps as a string because it
    // isn't JSON.
    expect(events.at(-1)).toBe('[DONE]');
  });

  it('answers with JSON when stream is off', async () => {
    // The stream field is left out altogether, so this also fixes JSON as the default form of
    // answer.
    const res = await post('/v1/chat/completions', {
      model: 'deepseek-v4.1-flash',
      messages: [{ role: 'user', content: '你好' }],
    });
    expect(res.headers.get('content-type')).toContain('application/json');
    expect(res.headers.get('x-tolvane-route')).toBeTruthy();
    const body = (await res.json()) as { choices: { message: { content: string } }[] };
    expect(body.choices[0]?.message.content).toContain('离线演示模型');
  });
});

describe('tool round trips', () => {
  // Kept as a bare definition because the dialects wrap it differently: Responses takes the fields
  // next to type, Chat Completions nests them under function.
  const weatherTool = {
    name: 'weather',
    description: 'w',
    parameters: { type: 'object', properties: { city: { type: 'string' } }, required: ['city'] },
  };
  // The enum names the tools that can be loaded on demand; the test below expects recipe to be
  // picked from it.
  const loadTools = {
    name: 'load_tools',
    description: 'l',
    parameters: {
      type: 'object',
      properties: { tools: { type: 'array', items: { type: 'string', enum: ['recipe', 'quiz'] } } },
      required: ['tools'],
    },
  };
  const recipeTool = { name: 'recipe', description: 'r', parameters: { type: 'object', properties: {} } };

  it('calls weather, then answers from its output, in the Responses dialect', async () => {
    const question = { role: 'user', content: '杭州和东京明天天气怎么样？' };
    const tools = [{ type: 'function', ...weatherTool }];
    const first = decodeResponses(
      dataLines(
        await (
          await post('/v1/responses', { model: 'gpt-6.2-sol', stream: true, tools, input: [question] })
        ).text(),
      ),
    );
    // Two cities in one question give two separate calls, in the order in which they are named.
    expect(first.calls.map((c) => [c.name, JSON.parse(c.arguments)])).toEqual([
      ['weather', { city: '杭州' }],
      ['weather', { city: '东京' }],
    ]);
    // Plays the client's part: each call is repeated and followed at once by its output, tied
    // together by call_id.
    const outputs = first.calls.flatMap((c) => [
      { type: 'function_call', call_id: c.id, name: c.name, arguments: c.arguments },
      {
        type: 'function_call_output',
        call_id: c.id,
        output: JSON.stringify({
          city: JSON.parse(c.arguments).city,
          title: '天气',
          url: 'https://weather.example.com/x',
          content: '小雨 12°C',
        }),
      },
    ]);
    // The question is sent again along with the calls and outputs, so the request itself carries
    // the whole conversation.
    const second = decodeResponses(
      dataLines(
        await (
          await post('/v1/responses', {
            model: 'gpt-6.2-sol',
            stream: true,
            tools,
            input: [question, ...outputs],
          })
        ).text(),
      ),
    );
    // With both outputs present there is nothing left to call, and the reply has to use the text
    // and link from them.
    expect(second.calls).toEqual([]);
    expect(second.content).toContain('**杭州**：小雨 12°C');
    expect(second.content).toContain('[weather.example.com](https://weather.example.com/x)');
  });

  it('loads a lazy tool first, calls it next, then answers, in the Chat Completions dialect', async () => {
    const wrap = (t: Json): Json => ({ type: 'function', function: t });
    const messages: Json[] = [
      { role: 'system', content: 's' },
      { role: 'user', content: '红烧肉怎么做？' },
    ];
    // Reads the shared messages array when called, so each request includes whatever append has
    // added so far.
    const ask = async (tools: Json[]): Promise<Decoded> =>
      decodeChat(
        dataLines(
          await (
            await post('/v1/chat/completions', { model: 'claude-sonnet-5.5', stream: true, tools, messages })
          ).text(),
        ),
      );
    // Adds one assistant message holding the calls, then one tool message per call. The
    // tool_call_id must repeat the call's id, since that is what links a result to its call.
    const append = (calls: Decoded['calls'], output: (c: Decoded['calls'][number]) => unknown): void => {
      messages.push({
        role: 'assistant',
        content: null,
        tool_calls: calls.map((c) => ({
          id: c.id,
          type: 'function',
          function: { name: c.name, arguments: c.arguments },
        })),
      });
      for (const c of calls)
        messages.push({ role: 'tool', tool_call_id: c.id, content: JSON.stringify(output(c)) });
    };

    // The recipe tool itself isn't offered yet, only the loader, so loading it is the expected
    // first step.
    const first = await ask([wrap(weatherTool), wrap(loadTools)]);
    expect(first.calls.map((c) => [c.name, JSON.parse(c.arguments)])).toEqual([
      ['load_tools', { tools: ['recipe'] }],
    ]);
    append(first.calls, () => ({ ok: true, loaded: ['recipe'], note: 'active' }));

    // Now that recipe is on offer and the loader has reported success, the next call must be
    // recipe and not a second load.
    const second = await ask([wrap(weatherTool), wrap(recipeTool), wrap({ ...loadTools })]);
    expect(second.calls.map((c) => c.name)).toEqual(['recipe']);
    const args = JSON.parse(second.calls[0]?.arguments ?? '{}') as Json;
    expect(args).toMatchObject({
      title: '红烧肉',
      ingredientGroups: expect.any(Array),
      steps: expect.any(Array),
    });
    append(second.calls, () => ({ ok: true, summary: '红烧肉食谱卡片' }));

    // The recipe result is in the conversation, so this round ends in text without further calls.
    const third = await ask([wrap(weatherTool), wrap(recipeTool), wrap(loadTools)]);
    expect(third.calls).toEqual([]);
    expect(third.content).toContain('食谱卡片已经生成');
  });

  // The question plainly asks for weather, but the request lists no tools; the reply has to say so
  // in words instead of making up a call.
  it('never calls a tool that was not offered', async () => {
    const res = await post('/v1/chat/completions', {
      model: 'claude-sonnet-5.5',
      stream: true,
      messages: [{ role: 'user', content: '杭州天气如何' }],
    });
    const decoded = decodeChat(dataLines(await res.text()));
    expect(decoded.calls).toEqual([]);
    expect(decoded.content).toContain('没有开启');
  });
});

it('stops a paced stream when the caller goes away and keeps serving', async () => {
  // Has its own gateway because the pause of 20 ms is meant to keep the reply under way when the
  // caller leaves; the shared one stays at its normal pace.
  const paced = await startTestGateway({ demoDelayMs: 20 });
  try {
    const user = await signUpTestUser(paced);
    const controller = new AbortController();
    const res = await fetch(`${paced.url}/v1/responses`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
      body: JSON.stringify({ model: 'gpt-6.2-sol', stream: true, input: '你好' }),
      signal: controller.signal,
    });
    const reader = res.body?.getReader();
    // Waits for the first piece, so the abort hits a stream that has begun and not a request still
    // being set up.
    await reader?.read();
    controller.abort();
    // A full request on the same gateway shows that the broken-off stream did not take the server
    // down.
    const again = await fetch(`${paced.url}/v1/chat/completions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
      body: JSON.stringify({ model: 'claude-opus-5.5', messages: [{ role: 'user', content: '你好' }] }),
    });
    expect(again.status).toBe(200);
  } finally {
    await paced.close();
  }
});

it('compiles the credit and token queries once, not on every model request', async () => {
  // Covers a streamed reply, a JSON reply, a refused model, the quota and the model list, so the
  // paths that check tokens and credit are all used.
  const round = async (): Promise<number[]> => {
    const answers = [
      await post('/v1/responses', { model: 'gpt-6.2-sol', stream: true, input: '你好' }),
      await post('/v1/chat/completions', {
        model: 'gpt-6.2-sol',
        messages: [{ role: 'user', content: '你好' }],
      }),
      await post('/v1/chat/completions', { model: 'nope', messages: [{ role: 'user', content: '你好' }] }),
      await fetch(`${gw.url}/admin/quota`, { headers: { authorization: `Bearer ${account.token}` } }),
      await fetch(`${gw.url}/v1/models`, { headers: { authorization: `Bearer ${account.token}` } }),
    ];
    // Reads the bodies to the end, so no reply is still running when the spy is put in place.
    await Promise.all(answers.map((res) => res.text()));
    return answers.map((res) => res.status);
  };
  // The first round may compile whatever it needs. Only the second is watched, and it has to
  // manage with the statements already prepared.
  expect(await round()).toEqual([200, 200, 400, 200, 200]);
  const prepare = vi.spyOn(gw.deps.db, 'prepare');
  try {
    expect(await round()).toEqual([200, 200, 400, 200, 200]);
    expect(prepare).not.toHaveBeenCalled();
  } finally {
    // The database object is shared by the whole file, so the spy must come off even when an
    // expectation fails.
    prepare.mockRestore();
  }
});
