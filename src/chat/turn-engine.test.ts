/*
 * Runs a real turn engine on a fresh live store for each case, with the reply stream replaced by a
 * script and the clock by a counter that moves only on `wait` steps. Summaries, titles and the
 * quota still go through real calls to one development gateway, started once and shared with its
 * signed-up user. `send` stores the script, fills the composer and starts the turn; the fake
 * stream then plays the steps into the engine's callbacks. The after-turn hook marks the end, and
 * late answers are drained before the case checks the store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpTestUser } from '../../devgateway/auth/test-account.ts';
import type { Gateway } from '../../devgateway/server.ts';
import { startTestGateway } from '../../devgateway/test-gateway.ts';
import type { Attachment, Conversation, Message } from '../core/types.ts';
import type { GatewayConnection } from '../gateway/types.ts';
import { cancellationError } from './cancellation.ts';
import { until } from './held-model-fetch.ts';
import { requestTitle } from './request-title.ts';
import { summarizeThinking, type SummarizeThinkingBody } from './summarize-thinking.ts';
import { createTurnEngine, type TurnEngine } from './turn-engine.ts';
import { connectionFor, liveStoreFor, sequentialIds, testComposer } from './turn-test-support.ts';
import type { ChatRequest, StreamDelta } from './types.ts';
import type { LiveStore } from './live-store.ts';

let gateway: Gateway;
let conn: GatewayConnection;

beforeAll(async () => {
  gateway = await startTestGateway();
  conn = connectionFor((await signUpTestUser(gateway)).token);
});
afterAll(() => gateway.close());

/** One scripted reply: deltas, clock steps, waits for answers in flight, a stop or a failure. */
type Step =
  | StreamDelta
  | { wait: number }
  | { settle: true }
  | { hold: true }
  | { fail: string }
  | { reset: true }
  | { run: () => void };

interface Harness {
  store: LiveStore;
  engine: TurnEngine;
  composer: ReturnType<typeof testComposer>;
  /**
   * Summary requests in the order they were made; `at` is the fake clock's reading at that moment,
   * which starts at 1,000,000.
   */
  summaries: Array<SummarizeThinkingBody & { at: number }>;
  /** Sends and resolves once the turn has ended and every late answer has been applied. */
  send: (text: string, steps: Step[], attachments?: Attachment[]) => Promise<void>;
  conversation: () => Conversation;
  reply: () => Message;
  settle: () => Promise<void>;
}

function harness(): Harness {
  const store = liveStoreFor(gateway.url);
  const composer = testComposer();
  let clock = 1_000_000;
  // Read when a reply starts, so a turn started without `send` replays the last script, or ends at
  // once without a delta if none was set.
  let script: Step[] = [];
  const pending = new Set<Promise<unknown>>();
  // Registers a gateway answer so that `settle` can wait for it. The engine gets the same promise
  // back, and the entry removes itself once it has settled.
  const track = <T>(promise: Promise<T>): Promise<T> => {
    pending.add(promise);
    void promise.finally(() => pending.delete(promise));
    return promise;
  };
  // Loops because new answers can be registered while earlier ones are awaited. `allSettled` lets
  // a failed answer count as finished instead of throwing here.
  const settle = async (): Promise<void> => {
    while (pending.size > 0) await Promise.allSettled([...pending]);
  };
  const summaries: Harness['summaries'] = [];
  let ended: () => void = () => undefined;

  // Stands in for the network stream. Control steps are told apart by their key, and whatever
  // matches none of them is passed on as a delta. Without a `wait`, `settle` or `hold` step the
  // whole script runs synchronously, so no answer can arrive between two deltas.
  const streamReply = async (request: ChatRequest): Promise<void> => {
    for (const step of script) {
      if ('wait' in step) clock += step.wait as number;
      else if ('settle' in step) await settle();
      else if ('fail' in step) throw new Error(step.fail as string);
      else if ('reset' in step) request.onReset?.();
      else if ('run' in step) (step.run as () => void)();
      else if ('hold' in step) {
        // Only the turn's abort signal ends this wait, so a case using `hold` has to stop the
        // reply or it never finishes.
        await new Promise((resolve) => request.signal?.addEventListener('abort', resolve, { once: true }));
        throw cancellationError();
      } else request.onDelta(step);
    }
  };

  const engine = createTurnEngine({
    store,
    conn,
    composer,
    now: () => clock,
    newId: sequentialIds(),
    streamReply,
    summarizeThinking: (c, base, body) => {
      // Recorded before the call, so a request counts even when a later one overtakes it and its
      // answer is dropped.
      summaries.push({ ...body, at: clock });
      return track(summarizeThinking(c, base, body));
    },
    requestTitle: (c, base, q, a) => track(requestTitle(c, base, q, a)),
    // The arrow looks up `ended` when the turn ends, because each `send` installs a new resolver.
    onAfterTurn: () => ended(),
  });

  // Looked up afresh on each call, since updates replace the conversation object. It needs an open
  // conversation; after one is removed, check the store directly.
  const conversation = (): Conversation =>
    store.get().conversations.find((c) => c.id === store.get().openId)!;
  return {
    store,
    engine,
    composer,
    summaries,
    conversation,
    reply: () => conversation().messages.at(-1)!,
    settle,
    // The text or an attachment must be present and no reply may be running: otherwise the engine
    // starts no turn, the hook never fires and this promise stays pending.
    send: async (text, steps, attachments = []) => {
      script = steps;
      composer.set(text, attachments);
      const done = new Promise<void>((resolve) => (ended = resolve));
      engine.sendMessage();
      await done;
      // The title request starts before the after-turn hook runs, so it is already registered
      // here. The quota read is not registered and may still be under way.
      await settle();
    },
  };
}

/**
 * The character is one UTF-16 unit, so `chars` equals the `length` that the engine compares with
 * its minimum.
 */
const reasoning = (chars: number): StreamDelta => ({ reasoning: '想'.repeat(chars) });

describe('turn lifecycle', () => {
  it('asks for reasoning summaries at most every 2800 ms, one at a time, and a final one at the first text', async () => {
    const h = harness();
    await h.send('问题', [
      reasoning(50), // first request
      { settle: true },
      { wait: 1000 },
      reasoning(5), // 1000 ms after: skipped
      { wait: 1799 },
      reasoning(5), // 2799 ms after: skipped
      { wait: 1 },
      reasoning(5), // 2800 ms after: second request, left in flight
      { wait: 3000 },
      reasoning(5), // a request is in flight: skipped
      { content: '答' }, // final request, never skipped
      { content: '案' },
    ]);
    // The lengths are running totals, so skipped deltas still count: 50 + 3 × 5 = 65 at 2800 ms,
    // then 70 at 5800 ms. The second piece of text adds no request, because only the first one
    // triggers the final summary.
    expect(h.summaries.map((s) => [s.at - 1_000_000, s.streaming, s.reasoning.length])).toEqual([
      [0, true, 50],
      [2800, true, 65],
      [5800, false, 70],
    ]);
    expect(h.summaries[0]!.question).toBe('问题');
    expect(h.reply().thinkingSummary?.headline).toBeTruthy();
    // Two requests overlap at the end; the mark goes only when the last of them has finished, even
    // though the older answer is discarded.
    expect(h.store.get().summarizing.size).toBe(0);
  });

  // Both sides of the 40-character minimum. It applies to streaming requests only, so 39
  // characters still get the final one, and the final one also ignores the 2800 ms interval,
  // coming here after 100 ms.
  it.each([
    [39, [false]],
    [40, [true, false]],
  ])('reasoning of %i characters gives the summary requests %j', async (chars, flags) => {
    const h = harness();
    await h.send('问题', [reasoning(chars), { wait: 100 }, { content: '答' }]);
    expect(h.summaries.map((s) => s.streaming)).toEqual(flags);
  });

  // With no text to trigger it, the final request is made after the stream returns.
  it('a reply that ends while still reasoning gets its final summary at the end', async () => {
    const h = harness();
    await h.send('问题', [reasoning(10)]);
    expect(h.summaries.map((s) => s.streaming)).toEqual([false]);
  });

  // The time is recomputed on each delta but measured up to the first text, so the later 9000 ms
  // do not count: 3.4 s gives 3, and 0.2 s gives 1 rather than 0.
  it.each([
    [3400, 3],
    [200, 1],
  ])(
    'reasoning for %i ms before the first text gives reasoningDurationSec %i, fixed afterwards',
    async (ms, seconds) => {
      const h = harness();
      await h.send('问题', [
        reasoning(5),
        { wait: ms },
        { content: '答' },
        { wait: 9000 },
        { content: '案' },
      ]);
      expect(h.reply().reasoningDurationSec).toBe(seconds);
      expect(h.reply().content).toBe('答案');
    },
  );

  it('shows a repeated activity step once; the first step becomes the reasoning of a reply without any', async () => {
    const h = harness();
    await h.send('问题', [
      { activityStep: '正在查询天气…' },
      { activityStep: '已获取天气。' },
      { activityStep: '正在查询天气…' },
      { content: '晴' },
    ]);
    const reply = h.reply();
    // The repeat becomes the headline again without being added to the steps a second time.
    expect(reply.thinkingSummary).toEqual({
      headline: '正在查询天气…',
      steps: ['正在查询天气…', '已获取天气。'],
    });
    expect(reply.reasoning).toBe('正在查询天气…');
    expect(reply.reasoningDurationSec).toBe(1);
    // The step fills only the message's `reasoning` field. Summaries are built from reasoning
    // deltas, and there were none.
    expect(h.summaries).toEqual([]);
  });

  // The reasoning has 27 characters, under the streaming minimum, so a single final request goes
  // out at the first text. Its answer replaces the summary the step delta had made, which is why
  // the step has to be merged in again, exactly once.
  it("puts the turn's activity steps after the first step of a summary", async () => {
    const h = harness();
    await h.send('问题', [
      { activityStep: '已搜索“天气”' },
      { reasoning: '先看看今天的天气情况。然后比较几个城市。最后给出建议。' },
      { content: '好' },
    ]);
    const steps = h.reply().thinkingSummary?.steps ?? [];
    expect(steps[1]).toBe('已搜索“天气”');
    expect(steps.filter((s) => s === '已搜索“天气”')).toHaveLength(1);
    expect(steps.length).toBeGreaterThan(2);
  });

  it('keeps one card per key, the later one last', async () => {
    const h = harness();
    await h.send('天气', [
      { weatherWidget: { city: '北京', temp: 1 } },
      { weatherWidget: { city: '上海', temp: 2 } },
      { weatherWidget: { city: '北京', temp: 3 }, quizWidget: { id: 'q1' } },
    ]);
    expect(h.reply().weatherWidgets).toEqual([
      { city: '上海', temp: 2 },
      { city: '北京', temp: 3 },
    ]);
    expect(h.reply().quizWidgets).toEqual([{ id: 'q1' }]);
  });

  it('titles a conversation after its first reply only', async () => {
    const h = harness();
    await h.send('请问量子计算是什么？', [{ content: '一种计算方式。' }]);
    const titled = h.conversation();
    expect(titled.title).toBe('量子计算是什么');
    h.store.updateConversation(titled.id, (c) => ({ ...c, title: '我的标题' }));
    // The path now holds two user messages, and a title is requested only when it holds one, so
    // the hand-set title survives.
    await h.send('再讲讲量子比特', [{ content: '好的。' }]);
    expect(h.conversation().title).toBe('我的标题');
    expect(h.conversation().messages.map((m) => m.role)).toEqual(['user', 'assistant', 'user', 'assistant']);
  });

  it('a photo without text makes a conversation titled with the file name cut to 24 characters', async () => {
    const h = harness();
    const photo: Attachment = {
      id: 'a1',
      name: 'photo_1734567890123_with_a_long_name.jpg',
      mimeType: 'image/jpeg',
      dataUrl: 'data:image/jpeg;base64,AAAA',
      isImage: true,
    };
    await h.send('', [{ content: '一张照片。' }], [photo]);
    // `photo_` is 6 characters, the digits 13 and `_with` 5, which makes 24. An empty question
    // requests no title, so the cut name stays.
    expect(h.conversation().title).toBe('photo_1734567890123_with');
    expect(h.conversation().messages[0]).toMatchObject({ role: 'user', content: '', attachments: [photo] });
  });

  it('a stop keeps the partial text and shows no error; a follow-up meanwhile is ignored', async () => {
    const h = harness();
    // Not awaited: the script reaches `hold` synchronously, so the partial text is in the store
    // and the abort listener is attached when this returns.
    const done = h.send('写一首诗', [{ content: '床前' }, { hold: true }]);
    await Promise.resolve();
    expect(h.store.get().busy).toBe(true);
    expect(h.engine.liveMessageId()).toBe(h.reply().id);
    h.engine.sendMessage('另一个问题');
    // The question and the reply's placeholder; a text given while busy neither queues nor stops
    // anything.
    expect(h.conversation().messages).toHaveLength(2);
    h.engine.sendMessage(); // the send button while busy stops the reply
    await done;
    expect(h.reply()).toMatchObject({ content: '床前', streaming: false });
    expect(h.reply().error).toBeUndefined();
    expect(h.store.get().busy).toBe(false);
    expect(h.engine.liveMessageId()).toBeNull();
  });

  it('a failed reply shows its message in the error box and keeps what had arrived', async () => {
    const h = harness();
    await h.send('问题', [{ content: '一半' }, { fail: '请求失败 (HTTP 500)' }]);
    expect(h.reply()).toMatchObject({ content: '一半', streaming: false, error: '请求失败 (HTTP 500)' });
    // Still the title cut from the question, as a failed reply requests none.
    expect(h.conversation().title).toBe('问题');
  });

  it('retrying the first question makes two branch entries and titles the conversation again', async () => {
    const h = harness();
    await h.send('第一个问题', [{ content: '旧回答' }]);
    h.store.updateConversation(h.conversation().id, (c) => ({ ...c, title: '旧标题' }));
    // Subscribed before the retry starts, so the change of `busy` from true to false cannot be
    // missed.
    const done = new Promise<void>((resolve) => h.store.subscribe((s, p) => p.busy && !s.busy && resolve()));
    h.engine.branchTurn(0);
    await done;
    await h.settle();
    const [question, answer] = h.conversation().messages;
    // The new branch's `after` is empty because its reply lives in the visible messages, while the
    // old reply is kept in the first entry.
    expect(question?.siblings?.map((s) => [s.userMsg.content, s.after.map((m) => m.content)])).toEqual([
      ['第一个问题', ['旧回答']],
      ['第一个问题', []],
    ]);
    expect(question?.activeSibling).toBe(1);
    expect(answer?.role).toBe('assistant');
    expect(h.conversation().title).toBe('第一个问题');
  });

  it('a card follow-up takes the photo from the composer and empties it', async () => {
    const h = harness();
    const photo: Attachment = {
      id: 'p',
      name: 'p.jpg',
      mimeType: 'image/jpeg',
      dataUrl: 'data:,',
      isImage: true,
    };
    h.composer.set('打了一半的字', [photo]);
    const done = new Promise<void>((resolve) => h.store.subscribe((s, p) => p.busy && !s.busy && resolve()));
    h.engine.sendMessage('查词：run');
    await done;
    // The given text wins over the half-typed one, which is discarded, while the attachments still
    // come from the composer.
    expect(h.conversation().messages[0]).toMatchObject({ content: '查词：run', attachments: [photo] });
    expect(h.composer.text()).toBe('');
    expect(h.composer.attachments()).toEqual([]);
  });

  it('a reset from the job path clears what the job had written before the direct reply', async () => {
    const h = harness();
    await h.send('问题', [
      { activityStep: '正在查询天气…' },
      { content: '半截', weatherWidget: { city: '北京' } },
      { reset: true },
      { content: '完整回答' },
    ]);
    const reply = h.reply();
    // `reasoning` is empty again although the activity step had filled it: the reset rebuilds the
    // message from its identity fields, which also drops the card and the summary.
    expect(reply).toMatchObject({ content: '完整回答', reasoning: '', streaming: false });
    expect(reply.weatherWidgets).toBeUndefined();
    expect(reply.thinkingSummary).toBeUndefined();
  });

  it('answers for a conversation that is gone change nothing', async () => {
    const h = harness();
    await h.send('问题', [
      { reasoning: '想'.repeat(60) },
      { run: () => h.store.set({ conversations: [], openId: null }) },
      { content: '答' },
      { weatherWidget: { city: '北京' } },
    ]);
    expect(h.store.get().conversations).toEqual([]);
    expect(h.store.get().busy).toBe(false);
    expect(h.store.get().summarizing.size).toBe(0);
  });

  it('reads the quota after a reply that ended without error', async () => {
    const h = harness();
    await h.send('问题', [{ content: '答' }]);
    // Polled because the turn does not wait for the quota read and `settle` does not know of it.
    await until(() => h.store.get().quota !== null);
    expect(h.store.get().quota).toMatchObject({
      limitUsd: expect.any(Number),
      remainingUsd: expect.any(Number),
    });
  });
});
