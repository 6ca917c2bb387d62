/*
 * Drives the turn engine with development gateways and checks the conversation it leaves in the
 * store. `screen()` stands for one open app: its own store and engine, plus logs of its requests
 * and of the jobs it resumed. Tests send a message or resume a job, wait for the store to settle,
 * then compare conversations and logs. The held gateway is shared and can be released only once,
 * so the tests that use it depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpTestUser } from '../../devgateway/auth/test-account.ts';
import type { Gateway } from '../../devgateway/server.ts';
import { startTestGateway } from '../../devgateway/test-gateway.ts';
import type { Conversation } from '../core/types.ts';
import type { GatewayConnection } from '../gateway/types.ts';
import { followJob } from './follow-job.ts';
import { heldModelFetch, until } from './held-model-fetch.ts';
import { listActiveJobs } from './list-active-jobs.ts';
import type { LiveStore } from './live-store.ts';
import { createTurnEngine, type TurnEngine } from './turn-engine.ts';
import { connectionFor, liveStoreFor, sequentialIds, testComposer } from './turn-test-support.ts';

// Whole replies through the real engine against development gateways: one running jobs, one
// without them (the direct path), one whose model requests are held so a job stays running.

let withJobs: Gateway;
let withoutJobs: Gateway;
let heldGateway: Gateway;
/**
 * After `release()` this stays open for good. The stop test needs held requests and so must run
 * before the replay test, which releases them.
 */
const held = heldModelFetch();

beforeAll(async () => {
  [withJobs, withoutJobs, heldGateway] = await Promise.all([
    startTestGateway(),
    startTestGateway({ jobs: false }),
    startTestGateway({}, { fetch: held.fetch }),
  ]);
});
afterAll(async () => {
  // Released before closing so that no model request is still waiting while the gateways shut
  // down, even if a test failed early.
  held.release();
  await Promise.all([withJobs.close(), withoutJobs.close(), heldGateway.close()]);
});

interface Screen {
  store: LiveStore;
  engine: TurnEngine;
  conn: GatewayConnection;
  calls: string[];
  /**
   * Ids of jobs followed through the injected `followJob`, which is the resume route; a reply just
   * sent by `sendMessage` does not appear here.
   */
  follows: string[];
  idle: () => Promise<void>;
}

/**
 * Without a token a new account is signed up. Passing another screen's token and a copy of its
 * conversations imitates the same user reopening the app.
 */
async function screen(gateway: Gateway, token?: string, seed: Conversation[] = []): Promise<Screen> {
  const bearer = token ?? (await signUpTestUser(gateway)).token;
  const calls: string[] = [];
  const follows: string[] = [];
  const base = connectionFor(bearer);
  const conn: GatewayConnection = {
    token: base.token,
    fetch: (input, init) => {
      calls.push(`${init?.method ?? 'GET'} ${input.replace(gateway.url, '')}`);
      return base.fetch(input, init);
    },
  };
  const store = liveStoreFor(gateway.url);
  store.set({ conversations: seed });
  const engine = createTurnEngine({
    store,
    conn,
    composer: testComposer(),
    // A fixed clock and sequential ids make separate runs give the same times and ids, so whole
    // conversations can be compared.
    now: () => 1_700_000_000_000,
    newId: sequentialIds(),
    followJob: (...args) => {
      follows.push(args[2]);
      return followJob(...args);
    },
  });
  // Both checks are needed: a resumed reply streams without setting `busy`, so `busy` alone would
  // report idle too early.
  const idle = (): Promise<void> =>
    until(
      () =>
        !store.get().busy && store.get().conversations.every((c) => c.messages.every((m) => !m.streaming)),
    );
  return { store, engine, conn, calls, follows, idle };
}

const only = (s: Screen): Conversation => s.store.get().conversations[0]!;

describe('replies through jobs', () => {
  it.each(['你好', '北京天气怎么样'])(
    'the same question through a job and on the direct path leaves equal messages: %s',
    async (question) => {
      const results: Conversation[] = [];
      for (const gateway of [withJobs, withoutJobs]) {
        const s = await screen(gateway);
        s.engine.sendMessage(question);
        await s.idle();
        // The title is generated after the reply. Waiting for its request, and then for
        // `summarizing` to empty, keeps one conversation from being compared with a provisional
        // title, the first 24 characters of the question.
        await until(
          () => only(s).title !== question.slice(0, 24) || s.calls.some((c) => c.includes('/api/title/')),
        );
        await until(() => s.store.get().summarizing.size === 0);
        results.push(only(s));
        expect(s.calls[0]).toBe('POST /api/chat/jobs');
        // Both runs try a job first, but the client calls the model itself only when the gateway
        // runs no jobs.
        expect(s.calls.some((c) => c.startsWith('POST /v1/'))).toBe(gateway === withoutJobs);
      }
      const [job, direct] = results;
      // Without this, two empty replies would count as equal.
      expect(job!.messages[1]!.content).not.toBe('');
      expect(job!.messages[1]!.error).toBeUndefined();
      expect(job).toEqual(direct);
    },
  );

  it('a reply whose job is found by a refresh is not followed twice; a stop sends one cancel', async () => {
    const s = await screen(heldGateway);
    s.engine.sendMessage('你好');
    // The held model request keeps the job in the active list for as long as the test needs it.
    await until(async () => (await listActiveJobs(s.conn, heldGateway.url)).length === 1);
    const jobs = await listActiveJobs(s.conn, heldGateway.url);
    expect(s.engine.followedJobs.has(jobs[0]!.jobId)).toBe(true);
    s.engine.resumeActiveJobs(jobs);
    s.engine.resumeActiveJobs(jobs);
    // The reply's own job is already in `followedJobs`, so both resumes skip it.
    expect(s.follows).toEqual([]);

    s.engine.stop();
    await s.idle();
    await until(async () => (await listActiveJobs(s.conn, heldGateway.url)).length === 0);
    expect(s.calls.filter((c) => c.endsWith('/cancel'))).toEqual([
      `POST /api/chat/jobs/${encodeURIComponent(jobs[0]!.jobId)}/cancel`,
    ]);
    // The model never answered, so the text is empty, and a stop leaves no error box.
    expect(only(s).messages[1]).toMatchObject({ streaming: false, content: '' });
    expect(only(s).messages[1]!.error).toBeUndefined();
  });

  it('reopening the app mid-job replays the whole reply with its cards once, even after two refreshes', async () => {
    const first = await screen(heldGateway);
    first.engine.sendMessage('今天有什么新闻');
    // The card arrives while the model request is still held, which gives a reply that is cut off
    // halfway.
    await until(() => (only(first).messages[1]?.newsWidgets?.length ?? 0) === 1);
    // What the phone had stored when the app went away: the question, the card, a streaming reply.
    const stored = structuredClone(first.store.get().conversations);
    // An error box left by an earlier failed try of this reply goes when the resume starts.
    stored[0]!.messages[1]!.error = '网络连接失败';
    const token = first.conn.token()!;

    const second = await screen(heldGateway, token, stored);
    const jobs = await listActiveJobs(second.conn, heldGateway.url);
    second.engine.resumeActiveJobs(jobs);
    second.engine.resumeActiveJobs(await listActiveJobs(second.conn, heldGateway.url));
    // The second refresh finds the job already followed and adds nothing.
    expect(second.follows).toHaveLength(1);
    expect(second.store.get().busy).toBe(false);

    held.release();
    await Promise.all([first.idle(), second.idle()]);
    const live = only(first).messages[1]!;
    const resumed = only(second).messages[1]!;
    expect(resumed.content).toBe(live.content);
    expect(resumed.content.length).toBeGreaterThan(0);
    // A replay leaves the reasoning to the model; only the live reply shows its first step there.
    expect(live.reasoning?.endsWith(resumed.reasoning ?? '')).toBe(true);
    expect(resumed.thinkingSummary?.steps).toContain('正在整理新闻简报…');
    expect(resumed.newsWidgets).toEqual(live.newsWidgets);
    // The card was in the stored copy and comes again in the replay; a length of one shows it was
    // not doubled.
    expect(resumed.newsWidgets).toHaveLength(1);
    expect(resumed.streaming).toBe(false);
    expect(second.engine.followedJobs.size).toBe(0);
    expect(resumed.error).toBeUndefined();
    // Finished through the resume, the first reply gets its generated title as the live one did.
    const titled = (s: Screen): boolean => s.calls.includes('POST /api/title/summarize');
    // Waits for both title requests before comparing titles; `until` throws at its limit, so these
    // waits are checks too.
    await until(() => titled(first) && titled(second));
    await until(() => only(second).title === only(first).title);
  });
});
