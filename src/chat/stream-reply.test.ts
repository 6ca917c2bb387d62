/*
 * Runs streamReply against a scripted HTTP server on the local machine and checks both directions:
 * the requests it sends and the deltas it hands back. A test starts its server with serve, which
 * keeps it in a shared variable that the request helpers read and afterEach closes. run starts a
 * reply and returns at once, so its outcome must be awaited before the lists or the recorded
 * requests are compared. Unless a test passes other options, run switches jobs off and the reply
 * goes straight to the model endpoints.
 */
import { NETWORK_FAILURE_TEXT } from '../gateway/user-error-text.ts';
import { afterEach, describe, expect, it } from 'vitest';
import type { Attachment, Message } from '../core/types.ts';
import type { GatewayConnection } from '../gateway/types.ts';
import { isCancellation } from './cancellation.ts';
import {
  type RecordedRequest,
  type ScriptedAnswer,
  type ScriptedModelServer,
  sse,
  startScriptedModelServer,
} from './scripted-model-server.ts';
import { streamReply } from './stream-reply.ts';
import { systemPrompt } from './system-prompt.ts';
import { toolSets, toolSwitches } from './tool-gating.ts';
import type { ChatRequest, Dialect, StreamDelta } from './types.ts';

/**
 * Months count from 0, so this is 5 January 2026. The date is fixed because the expected prompt
 * and the one the reply builds must match to the character.
 */
const today = new Date(2026, 0, 5);
/**
 * Uses the real fetch, so bodies and headers cross an actual socket. The first test expects the
 * token back as "Bearer tok-1".
 */
const conn: GatewayConnection = { fetch: (input, init) => fetch(input, init), token: () => 'tok-1' };
/**
 * The baseline for every run; a test turns on what it needs through the fields it passes.
 */
const OFF = { webSearch: false, visualCards: false, kbSearch: false, memory: false };
/**
 * The dialect follows from the model name, so a test chooses its dialect by choosing a model here.
 */
const MODELS: Record<Dialect, string> = { responses: 'gpt-6.1-terra', chat: 'claude-opus-5.5' };

const image: Attachment = {
  id: 'a1',
  name: 'p.jpg',
  mimeType: 'image/jpeg',
  dataUrl: 'data:image/jpeg;base64,AAAA',
  isImage: true,
};
/**
 * A file that is not an image: the items expected in the first test hold the picture and nothing
 * of this one.
 */
const pdf: Attachment = {
  id: 'a2',
  name: 'n.pdf',
  mimeType: 'application/pdf',
  dataUrl: 'data:application/pdf;base64,BBBB',
  isImage: false,
};
/**
 * The attachments key is left out when there are none, rather than set to undefined.
 */
const user = (content: string, attachments?: Attachment[]): Message => ({
  id: `u-${content}`,
  role: 'user',
  content,
  createdAt: 1,
  ...(attachments ? { attachments } : {}),
});

const chatText = (content: string) => ({ choices: [{ delta: { content } }] });
/**
 * Without an id the entry carries no id key at all, which makes the reply supply one of its own
 * for the continuation.
 */
const chatCall = (index: number, name: string, args: string, id?: string) => ({
  choices: [
    { delta: { tool_calls: [{ index, ...(id ? { id } : {}), function: { name, arguments: args } }] } },
  ],
});
const respText = (delta: string) => ({ type: 'response.output_text.delta', delta });
/**
 * Fields are spread in, so a call can be sent with a name and no ids.
 */
const respCall = (item: Record<string, string>) => ({
  type: 'response.output_item.added',
  item: { type: 'function_call', ...item },
});
/** One call in the dialect's own family, as a model streams it. */
const callEvents = (dialect: Dialect, position: number, name: string, args: string): unknown[] =>
  dialect === 'chat'
    ? [chatCall(position, name, args, `c${position}`)]
    : [
        respCall({ id: `fc-${position}`, call_id: `c${position}`, name }),
        {
          type: 'response.function_call_arguments.delta',
          item_id: `fc-${position}`,
          delta: args,
        },
      ];
const textEvent = (dialect: Dialect, text: string) => (dialect === 'chat' ? chatText(text) : respText(text));

let server: ScriptedModelServer | undefined;
// Closing also destroys answers that a script holds open, so the test that stops mid-stream does
// not block here.
afterEach(async () => {
  await server?.close();
  // Cleared so that a test which never calls serve does not close the previous server again.
  server = undefined;
});

/**
 * There is one slot, so call it once per test; a second call would lose the reference to the first
 * server and leave it running.
 */
async function serve(script: (request: RecordedRequest, index: number) => ScriptedAnswer): Promise<string> {
  server = await startScriptedModelServer(script);
  return server.url;
}
/**
 * Keeps only calls to the model endpoints; a request to the jobs route is filtered out.
 */
const modelRequests = (): RecordedRequest[] =>
  (server?.requests ?? []).filter((r) => r.url.startsWith('/v1/'));
const bodies = (): Record<string, unknown>[] =>
  modelRequests().map((r) => JSON.parse(r.body) as Record<string, unknown>);
/**
 * Responses tools carry their name at the top level, Chat Completions tools inside "function". The
 * result is undefined when the body has no tools key, which differs from an empty list.
 */
const toolNames = (body: Record<string, unknown>): string[] | undefined =>
  (body.tools as Array<{ name?: string; function?: { name: string } }> | undefined)?.map(
    (tool) => tool.name ?? tool.function?.name ?? '',
  );

/**
 * Both lists keep growing while the reply runs.
 */
interface Run {
  deltas: StreamDelta[];
  executed: string[];
  outcome: Promise<void>;
}

/**
 * The default executor answers with the tool's name, so weather yields {"r":"weather"} and a
 * result can be matched to its call. The options default replaces only an omitted or undefined
 * argument: passing {} leaves jobs unset, which is how the last table reaches the jobs route.
 */
function run(
  gatewayUrl: string,
  fields: Partial<ChatRequest>,
  execute: (name: string, args: string) => string = (name) => JSON.stringify({ r: name }),
  options: { jobs?: boolean } = { jobs: false },
): Run {
  const deltas: StreamDelta[] = [];
  const executed: string[] = [];
  const request: ChatRequest = {
    gatewayUrl,
    model: MODELS.chat,
    reasoningEffort: '',
    ...OFF,
    memories: [],
    userName: '',
    customInstructions: '',
    messages: [user('你好')],
    // fields is spread after this, so a test that passes its own onDelta takes over the
    // collecting, and the returned deltas hold only what that test pushes.
    onDelta: (delta) => deltas.push(delta),
    ...fields,
  };
  const outcome = streamReply(request, conn, {
    ...options,
    now: () => today,
    // Records each call in the order it is run, then answers at once; no real tool is contacted.
    executeTool: async (name, args) => {
      executed.push(name);
      return execute(name, args);
    },
  });
  // Returned without awaiting, so that a test can act while the reply is still running.
  return { deltas, executed, outcome };
}

describe('streamReply on the direct path', () => {
  // Three messages that are easy to send wrongly: a user message with attachments and no text, a
  // failed assistant message with no content, and a plain question. The empty user text is
  // expected to become "请描述这张图片"; the assistant message goes out as an empty string, without its
  // error, reasoning or widgets.
  const history: Message[] = [
    user('', [image, pdf]),
    {
      id: 'm1',
      role: 'assistant',
      content: '',
      createdAt: 2,
      error: '失败',
      reasoning: '想',
      weatherWidgets: [],
    },
    user('还有吗？'),
  ];
  // Computed with the same functions the reply uses, so the test pins where the prompt is placed
  // and not its wording.
  const prompt = systemPrompt({
    switches: toolSwitches(OFF),
    sets: toolSets({ ...OFF, messages: history }),
    userName: '',
    customInstructions: '',
    memories: [],
    today,
  });
  // Kept as JSON text because comparing strings also pins the order of the keys, which toEqual on
  // objects would ignore. There is no tools key, since every switch is off.
  const expectedBodies: Record<Dialect, string> = {
    responses: JSON.stringify({
      model: 'gpt-6.1-terra',
      stream: true,
      reasoning: { effort: 'high', summary: 'detailed' },
      instructions: prompt,
      input: [
        {
          role: 'user',
          content: [
            { type: 'input_text', text: '请描述这张图片' },
            { type: 'input_image', image_url: 'data:image/jpeg;base64,AAAA' },
          ],
        },
        { role: 'assistant', content: '' },
        { role: 'user', content: '还有吗？' },
      ],
    }),
    chat: JSON.stringify({
      model: 'claude-opus-5.5',
      stream: true,
      reasoning_effort: 'high',
      messages: [
        { role: 'system', content: prompt },
        {
          role: 'user',
          content: [
            { type: 'text', text: '请描述这张图片' },
            { type: 'image_url', image_url: { url: 'data:image/jpeg;base64,AAAA' } },
          ],
        },
        { role: 'assistant', content: '' },
        { role: 'user', content: '还有吗？' },
      ],
    }),
  };
  const answers: Record<Dialect, unknown[]> = {
    responses: [
      { type: 'response.reasoning_summary_text.delta', delta: '嗯' },
      respText('你'),
      respText('好'),
    ],
    chat: [{ choices: [{ delta: { reasoning_content: '嗯' } }] }, chatText('你'), chatText('好')],
  };

  it.each([
    ['responses', '/v1/responses'],
    ['chat', '/v1/chat/completions'],
  ] as const)('%s: posts the exact body to %s and streams the answer as deltas', async (dialect, path) => {
    // Header values cannot hold Chinese characters, so the route travels percent-encoded and is
    // expected back decoded.
    const url = await serve(() => ({
      headers: { 'x-tolvane-route': encodeURIComponent('直连 · 备用') },
      chunks: [sse(...answers[dialect])],
    }));
    const { deltas, outcome } = run(url, {
      model: MODELS[dialect],
      reasoningEffort: 'high',
      messages: history,
    });
    await outcome;
    const [sent] = modelRequests();
    expect(sent).toMatchObject({
      method: 'POST',
      url: path,
      headers: { authorization: 'Bearer tok-1', 'content-type': 'application/json' },
    });
    expect(sent?.body).toBe(expectedBodies[dialect]);
    // The route comes first because it is read from the headers before the body. The two text
    // pieces stay separate deltas and are not merged.
    expect(deltas).toEqual([
      { route: '直连 · 备用' },
      { reasoning: '嗯' },
      { content: '你' },
      { content: '好' },
    ]);
  });

  it.each(['responses', 'chat'] as const)(
    '%s: feeds executed calls back as continuation items',
    async (dialect) => {
      // Each answer has text, a complete call and a call without id or arguments. The last is
      // expected back with "{}" as arguments and a generated id: "call_1" in chat, "fc_1" in the
      // Responses family.
      const firstAnswer =
        dialect === 'chat'
          ? [
              chatText('稍等。'),
              chatCall(0, 'weather', '{"city":"宁波"}', 'c0'),
              chatCall(1, 'find_images', ''),
            ]
          : [
              respText('稍等。'),
              ...callEvents(dialect, 0, 'weather', '{"city":"宁波"}'),
              respCall({ name: 'find_images' }),
            ];
      // Only the first request is answered with calls; the second gets plain text, which ends the
      // loop.
      const url = await serve((_, index) => ({
        headers: { 'x-tolvane-route': 'r' },
        chunks: [sse(...(index === 0 ? firstAnswer : [textEvent(dialect, '晴。')]))],
      }));
      const { deltas, executed, outcome } = run(url, { model: MODELS[dialect], visualCards: true });
      await outcome;
      expect(executed).toEqual(['weather', 'find_images']);
      // Each of the two requests reports its route.
      expect(deltas.filter((d) => d.route !== undefined)).toHaveLength(2);
      expect(deltas.filter((d) => d.content !== undefined).map((d) => d.content)).toEqual(['稍等。', '晴。']);
      const [first, second] = bodies();
      // Object.keys follows the order in the posted JSON, so both requests must list their fields
      // in this order.
      const keys =
        dialect === 'chat'
          ? ['model', 'stream', 'reasoning_effort', 'tools', 'messages']
          : ['model', 'stream', 'reasoning', 'instructions', 'tools', 'input'];
      expect(Object.keys(first ?? {})).toEqual(keys);
      expect(Object.keys(second ?? {})).toEqual(keys);
      // Four items cover the continuation in both dialects. Chat has the user message, one
      // assistant message with both calls, and two results; the Responses family has each call
      // followed directly by its own output.
      const items = (second?.[dialect === 'chat' ? 'messages' : 'input'] as unknown[]).slice(-4);
      const expected =
        dialect === 'chat'
          ? [
              { role: 'user', content: '你好' },
              {
                role: 'assistant',
                content: null,
                tool_calls: [
                  { id: 'c0', type: 'function', function: { name: 'weather', arguments: '{"city":"宁波"}' } },
                  { id: 'call_1', type: 'function', function: { name: 'find_images', arguments: '{}' } },
                ],
              },
              { role: 'tool', tool_call_id: 'c0', content: '{"r":"weather"}' },
              { role: 'tool', tool_call_id: 'call_1', content: '{"r":"find_images"}' },
            ]
          : [
              { type: 'function_call', call_id: 'c0', name: 'weather', arguments: '{"city":"宁波"}' },
              { type: 'function_call_output', call_id: 'c0', output: '{"r":"weather"}' },
              { type: 'function_call', call_id: 'fc_1', name: 'find_images', arguments: '{}' },
              { type: 'function_call_output', call_id: 'fc_1', output: '{"r":"find_images"}' },
            ];
      // Compared as text so that the key order inside each item counts too.
      expect(JSON.stringify(items)).toBe(JSON.stringify(expected));
    },
  );

  it('makes exactly five requests when the model keeps calling tools; the fifth offers none', async () => {
    // The script asks for the tool on every request, so only the reply's own limit can end the
    // loop.
    const url = await serve(() => ({ chunks: [sse(chatCall(0, 'weather', '{"city":"宁波"}', 'c0'))] }));
    const { executed, outcome } = run(url, { visualCards: true });
    await outcome;
    // The fifth body has no tools key, and the call the model sends anyway is not run: four
    // requests with tools give four executions.
    expect(bodies().map((body) => 'tools' in body)).toEqual([true, true, true, true, false]);
    expect(executed).toHaveLength(4);
  });

  // Columns are title, names the model calls, names that must run, and the number of model
  // requests. When nothing can run, the reply ends after one request; one runnable call among
  // several is enough for a second. The recipe row shows that a known lazy tool runs even though
  // its schema was not loaded first.
  it.each([
    ['an unknown name beside a known one', ['launch_rockets', 'weather'], ['weather'], 2],
    ['only an unknown name', ['launch_rockets'], [], 1],
    ['a tool whose switch is off', ['save_memory'], [], 1],
    ['a lazy tool not yet loaded', ['recipe'], ['recipe'], 2],
  ])('runs only known, allowed calls: %s', async (_, names, runs, requests) => {
    const url = await serve((_, index) => ({
      chunks: [
        sse(...(index === 0 ? names.map((name, i) => chatCall(i, name, '{}', `c${i}`)) : [chatText('好')])),
      ],
    }));
    const { executed, outcome } = run(url, { visualCards: true, memory: false });
    await outcome;
    expect(executed).toEqual(runs);
    expect(modelRequests()).toHaveLength(requests);
  });

  it('offers the tools that load_tools loaded in the next request, with the same prompt', async () => {
    // "nope" is no known tool. It is left out of the loaded list in the output instead of failing
    // the call.
    const url = await serve((_, index) => ({
      chunks: [
        sse(
          ...(index === 0
            ? callEvents('responses', 0, 'load_tools', '{"tools":["quiz","nope"]}')
            : [respText('好')]),
        ),
      ],
    }));
    const { deltas, executed, outcome } = run(url, { model: MODELS.responses, visualCards: true });
    await outcome;
    // load_tools is answered by the loop itself and never reaches the executor.
    expect(executed).toEqual([]);
    expect(deltas).toContainEqual({ activityStep: '正在按需加载专用工具…' });
    const [first, second] = bodies();
    expect(toolNames(first ?? {})).toEqual(['weather', 'find_images', 'load_tools']);
    // The loaded tool is placed before load_tools, which stays last.
    expect(toolNames(second ?? {})).toEqual(['weather', 'find_images', 'quiz', 'load_tools']);
    // Reads the names load_tools still offers. It takes the last tool in the body, so it relies on
    // load_tools being placed there.
    const enumOf = (body: Record<string, unknown> | undefined) =>
      (body?.tools as Array<{ parameters: { properties: { tools?: { items: { enum: string[] } } } } }>).at(-1)
        ?.parameters.properties.tools?.items.enum;
    expect(enumOf(first)).toEqual(['recipe', 'places', 'itinerary', 'quiz', 'translation_practice']);
    // "quiz" has left the list because it is already loaded; the others keep their order.
    expect(enumOf(second)).toEqual(['recipe', 'places', 'itinerary', 'translation_practice']);
    expect((second?.input as unknown[]).at(-1)).toEqual({
      type: 'function_call_output',
      call_id: 'c0',
      output:
        '{"ok":true,"loaded":["quiz"],"note":"The requested tool schemas are now active. Call them directly in the next step."}',
    });
    // Loading a tool changes the tools field alone; the instructions stay the same text.
    expect(second?.instructions).toBe(first?.instructions);
  });

  // 305 characters, five of them the prefix. The expected message is cut to 180: the prefix and
  // 175 times "x".
  const longText = '网关错误：' + 'x'.repeat(300);
  // The message comes from error.message, then from a top-level message, then from the body text
  // itself. A JSON body without a text, or an empty body, falls back to the status number.
  it.each([
    [500, '{"error":{"message":"上游模型超时"}}', '上游模型超时'],
    [400, '{"message":"unknown model"}', 'unknown model'],
    [503, '{"error":{}}', '请求失败 (HTTP 503)'],
    [502, longText, longText.slice(0, 180)],
    [429, '', '请求失败 (HTTP 429)'],
  ])('status %i with body %j fails with the message', async (status, body, message) => {
    const url = await serve(() => ({
      status,
      headers: { 'content-type': 'text/plain', 'x-tolvane-route': 'edge' },
      chunks: [body],
    }));
    const { deltas, outcome } = run(url, {});
    await expect(outcome).rejects.toThrow(new Error(message));
    // The route is reported even for a failed request, because the header is read before the
    // status is checked.
    expect(deltas).toEqual([{ route: 'edge' }]);
  });

  // The JSON row expects only the message's content to be shown; the plain text row expects the
  // body as it stands.
  it.each([
    ['application/json', '{"choices":[{"message":{"content":"好的"}}]}', '好的'],
    ['text/plain', '纯文本回答', '纯文本回答'],
  ])('an answer of type %s is one content delta and ends the reply', async (type, body, content) => {
    const url = await serve(() => ({ headers: { 'content-type': type }, chunks: [body] }));
    const { deltas, executed, outcome } = run(url, { visualCards: true });
    await outcome;
    expect(deltas).toEqual([{ content }]);
    expect(executed).toEqual([]);
    // With tools switched on the loop could go on, but an answer that is not a stream completes
    // the reply after one request.
    expect(modelRequests()).toHaveLength(1);
  });

  it('a stop mid-stream ends the reply at once with a cancellation', async () => {
    // The answer is held open after its first event, so nothing but the abort can end this reply.
    const url = await serve(() => ({ chunks: [`data: ${JSON.stringify(chatText('一'))}\n\n`], hold: true }));
    const controller = new AbortController();
    const { deltas, outcome } = run(url, {
      signal: controller.signal,
      // Replaces the collector in run and pushes into the list run returned. That works because no
      // delta can arrive before run has returned and the names are bound.
      onDelta: (delta) => {
        deltas.push(delta);
        controller.abort();
      },
    });
    // Turns the rejection into a value so that its kind can be checked.
    const err = await outcome.catch((e: unknown) => e);
    expect(isCancellation(err)).toBe(true);
    expect(deltas).toEqual([{ content: '一' }]);
  });

  it('a stop during a tool call lets the call finish, then the next request fails with a cancellation', async () => {
    const url = await serve(() => ({ chunks: [sse(chatCall(0, 'weather', '{"city":"宁波"}', 'c0'))] }));
    const controller = new AbortController();
    const deltas: StreamDelta[] = [];
    const { outcome } = run(
      url,
      { visualCards: true, signal: controller.signal, onDelta: (d) => deltas.push(d) },
      () => {
        // The abort comes before the push, so finding the widget in the list proves that the call
        // went on after the stop.
        controller.abort();
        deltas.push({ weatherWidget: { city: '宁波' } });
        return '{}';
      },
    );
    expect(isCancellation(await outcome.catch((e: unknown) => e))).toBe(true);
    expect(deltas).toEqual([{ weatherWidget: { city: '宁波' } }]);
    // The follow-up request fails on the aborted signal and never reaches the server.
    expect(modelRequests()).toHaveLength(1);
  });

  it.each(['responses', 'chat'] as const)(
    '%s: a stream the model cuts off with an error record fails with its message and keeps the text',
    async (dialect) => {
      // The chat record has no type and is recognised by its error field; the Responses record is
      // recognised by its type, with the message nested in the response.
      const failure =
        dialect === 'chat'
          ? { error: { message: '上游模型中断了回复' } }
          : { type: 'response.failed', response: { error: { message: '上游模型中断了回复' } } };
      // Each sse block ends with its own "[DONE]", so the failure has to be noticed after that
      // marker. The third block checks that nothing following the failure is shown.
      const url = await serve(() => ({
        chunks: [sse(textEvent(dialect, '前半段')), sse(failure), sse(textEvent(dialect, '不该出现'))],
      }));
      const { deltas, outcome } = run(url, { model: MODELS[dialect] });
      await expect(outcome).rejects.toThrow('上游模型中断了回复');
      expect(deltas.filter((d) => d.content)).toEqual([{ content: '前半段' }]);
    },
  );

  it("fails with the network text, not the HTTP client's English, when the gateway cannot be reached", async () => {
    // Started and closed at once to obtain a local address where nothing listens any more. It
    // bypasses serve, so afterEach does not see it.
    const closed = await startScriptedModelServer(() => ({}));
    await closed.close();
    const err = await run(closed.url, {}).outcome.catch((e: unknown) => e);
    expect(isCancellation(err)).toBe(false);
    expect((err as Error).message).toBe(NETWORK_FAILURE_TEXT);
  });

  it("fails with a Chinese text, not the decoder's English, when the route header is not valid percent-encoding", async () => {
    // Two bytes of a three-byte UTF-8 sequence: decodeURIComponent throws on it, and the test
    // expects the Chinese text in place of that error.
    const url = await serve(() => ({
      headers: { 'x-tolvane-route': '%E7%9B' },
      chunks: [sse(chatText('x'))],
    }));
    await expect(run(url, {}).outcome).rejects.toThrow('生成失败');
  });

  // The urls are every request the server should see, in order. In the first row jobs is left
  // unset, so the jobs route is tried, answers 404, and the reply falls back to the model
  // endpoint.
  it.each([
    ['a gateway without jobs (404)', {}, ['/api/chat/jobs', '/v1/chat/completions']],
    ['jobs switched off', { jobs: false }, ['/v1/chat/completions']],
  ])('takes the direct path with %s', async (_, options, urls) => {
    const url = await serve((request) =>
      request.url === '/api/chat/jobs'
        ? {
            status: 404,
            headers: { 'content-type': 'application/json' },
            chunks: ['{"error":{"message":"no"}}'],
          }
        : { chunks: [sse(chatText('直答'))] },
    );
    // Both rows pass the conversation and message ids, so the options alone decide whether jobs
    // are tried. The undefined keeps the default executor.
    const { deltas, outcome } = run(url, { convId: 'c1', assistantMsgId: 'm2' }, undefined, options);
    await outcome;
    // Reads the full request list, since modelRequests would hide the call to the jobs route.
    expect(server?.requests.map((r) => r.url)).toEqual(urls);
    // The refused jobs attempt leaves no trace in what the caller receives.
    expect(deltas).toEqual([{ content: '直答' }]);
  });
});
