/*
 * Drives the learning routes over HTTP on two gateways: one without an upstream model, which
 * grades by itself, and one whose model is a local stub with scripted replies. Two accounts on the
 * offline gateway show that saved state is kept apart per user. Tests within a group build on
 * state written earlier in the same test, and different card ids keep the quiz tests from
 * disturbing each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStubServer, type StubServer } from '../../src/gateway/stub-http-server.ts';
import { signUpTestUser } from '../auth/test-account.ts';
import type { Gateway } from '../server.ts';
import { startTestGateway } from '../test-gateway.ts';

let offline: Gateway;
let online: Gateway;
let upstream: StubServer;
let alice: string;
let bob: string;
let onlineToken: string;

beforeAll(async () => {
  // The stub has to be running first, because its address goes into the configuration of the
  // online gateway.
  upstream = await startStubServer();
  [offline, online] = await Promise.all([
    startTestGateway(),
    startTestGateway({ upstream: { baseUrl: upstream.base, apiKey: 'k', modelMap: {} } }),
  ]);
  // An account exists on the gateway it was signed up on, so the online gateway needs a token of
  // its own.
  [alice, bob, onlineToken] = await Promise.all([
    signUpTestUser(offline).then((a) => a.token),
    signUpTestUser(offline).then((a) => a.token),
    signUpTestUser(online).then((a) => a.token),
  ]);
});
afterAll(async () => {
  await Promise.all([offline.close(), online.close(), upstream.close()]);
});

/**
 * Sends one signed-in request, to the offline gateway unless another is passed. The reply is
 * parsed as JSON whatever its status, so error replies have to be JSON as well.
 */
async function call(token: string, method: 'GET' | 'POST', path: string, body?: unknown, gw = offline) {
  const res = await fetch(`${gw.url}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * A submitted quiz answer in the form in which the state route gives it back.
 */
const answer = (selected: number[], isCorrect: boolean) => ({ selected, submitted: true, isCorrect });

describe('quiz state', () => {
  it('keeps each account its own answers, the latest write winning', async () => {
    // Before the first write the reply has no state key at all, which tells a card without
    // progress from one that was reset.
    expect((await call(alice, 'GET', '/api/tools/quiz/state?id=d1')).json).toEqual({ ok: true });
    await call(alice, 'POST', '/api/tools/quiz/state', {
      id: 'd1',
      answers: { q1: answer([0], true) },
      updatedAt: 200,
    });
    // An earlier write that arrives late changes nothing.
    const late = await call(alice, 'POST', '/api/tools/quiz/state', {
      id: 'd1',
      answers: {},
      updatedAt: 100,
    });
    // The stored time 200 is later than 100, so the write is refused with kept false. The status
    // stays a success, since a late write is no error.
    expect(late.json).toEqual({ ok: true, kept: false });
    expect((await call(alice, 'GET', '/api/tools/quiz/state?id=d1')).json).toEqual({
      ok: true,
      state: { answers: { q1: answer([0], true) }, updatedAt: 200 },
    });
    // The same card id under another account is still empty, because the state is stored per user.
    expect((await call(bob, 'GET', '/api/tools/quiz/state?id=d1')).json).toEqual({ ok: true });
    // A reset carries a time like any other write, and 300 passes the check against 200. The
    // answers sent along with it are ignored, so the state ends up empty but keeps its new time.
    await call(alice, 'POST', '/api/tools/quiz/state', {
      id: 'd1',
      answers: { q1: answer([1], false) },
      updatedAt: 300,
      reset: true,
    });
    expect((await call(alice, 'GET', '/api/tools/quiz/state?id=d1')).json).toEqual({
      ok: true,
      state: { answers: {}, updatedAt: 300 },
    });
  });

  it('drops answer entries that are not answers and keeps the rest', async () => {
    // In the first entry the repeated 2, the fraction, the negative number and the text are
    // dropped and the rest is sorted, leaving 0 and 2. The second keeps its selection but loses
    // isCorrect, because an answer that was not submitted cannot count as correct. The last three
    // are no answer objects and disappear.
    const answers = {
      good: { selected: [2, 0, 2, 7.5, -1, 'x'], submitted: true, isCorrect: true },
      notSubmitted: { selected: [1], submitted: false, isCorrect: true },
      text: 'x',
      list: [1],
      nothing: null,
    };
    await call(alice, 'POST', '/api/tools/quiz/state', { id: 'd2', answers, updatedAt: 5 });
    expect((await call(alice, 'GET', '/api/tools/quiz/state?id=d2')).json.state).toEqual({
      answers: {
        good: answer([0, 2], true),
        notSubmitted: { selected: [1], submitted: false, isCorrect: false },
      },
      updatedAt: 5,
    });
  });

  // Each body breaks one rule of the write. In the last one 'yes' is not the value true, so it
  // cannot stand in for a reset, and the answers a normal write needs are absent too.
  it.each([
    ['no id', { answers: {} }],
    ['a blank id', { id: ' ', answers: {} }],
    ['no answers', { id: 'd' }],
    ['answers as text', { id: 'd', answers: 'x' }],
    ['answers as a list', { id: 'd', answers: [] }],
    ['a time of text', { id: 'd', answers: {}, updatedAt: 'soon' }],
    ['a negative time', { id: 'd', answers: {}, updatedAt: -5 }],
    ['reset of text', { id: 'd', reset: 'yes' }],
  ])('refuses a write with %s', async (_name, body) => {
    const res = await call(alice, 'POST', '/api/tools/quiz/state', body);
    expect(res.status).toBe(400);
  });

  it('asks for a sign-in', async () => {
    // Uses fetch directly because the call helper sends an authorization header with each request.
    const res = await fetch(`${offline.url}/api/tools/quiz/state?id=d1`);
    expect(res.status).toBe(401);
  });
});

/**
 * The grading request shared by the tests below, without the translation. The card id names the
 * saved state and the item id the result inside it.
 */
const sentence = {
  cardId: 'c1',
  itemId: 't1',
  source: 'Scientists who study sleep argue that it is essential for memory.',
  direction: 'en2zh',
  difficulty: '六级',
  scoringScale: 10,
  reference: '研究睡眠的科学家认为，睡眠对记忆至关重要。',
  polished: '睡眠研究者指出，好的睡眠是记忆的基石。',
};

describe('translation grading offline and its state', () => {
  it('grades, keeps the result under the card for its account, and resets', async () => {
    // The translation equals the reference apart from the blanks around it, so once trimmed it
    // reaches the full score with no issues and no weak tags.
    const graded = await call(alice, 'POST', '/api/tools/translation/grade', {
      ...sentence,
      userTranslation: ' 研究睡眠的科学家认为，睡眠对记忆至关重要。 ',
    });
    expect(graded.status).toBe(200);
    const result = graded.json.result as Record<string, unknown>;
    expect(result).toMatchObject({ score: 10, maxScore: 10, demo: true, issues: [], weakTags: [] });
    expect(result.userTranslation).toBe('研究睡眠的科学家认为，睡眠对记忆至关重要。');
    expect(result.summary).toMatch(/^演示批改/);

    const state = await call(alice, 'GET', '/api/tools/translation/state?id=c1');
    // The saved result has to equal the one the grading returned, so nothing may be lost when it
    // is stored and checked again on reading. The time comes from the gateway's clock, hence any
    // number will do.
    expect(state.json.state).toEqual({ results: { t1: result }, updatedAt: expect.any(Number) });
    expect((await call(bob, 'GET', '/api/tools/translation/state?id=c1')).json).toEqual({ ok: true });

    expect(
      (await call(alice, 'POST', '/api/tools/translation/state', { id: 'c1', reset: true })).status,
    ).toBe(200);
    expect((await call(alice, 'GET', '/api/tools/translation/state?id=c1')).json.state).toMatchObject({
      results: {},
    });
  });

  // JSON leaves out a property whose value is undefined, so the second case really sends no card
  // id. Blanks alone do not count as a translation.
  it.each([
    ['no translation', { ...sentence, userTranslation: '   ' }],
    ['no card id', { ...sentence, cardId: undefined, userTranslation: 'x' }],
    ['no source', { ...sentence, source: '', userTranslation: 'x' }],
    ['a scale of text', { ...sentence, scoringScale: 'ten', userTranslation: 'x' }],
  ])('refuses a grading request with %s', async (_name, body) => {
    expect((await call(alice, 'POST', '/api/tools/translation/grade', body)).status).toBe(400);
  });

  // A client may clear the results but not supply them; otherwise it could save a score that no
  // grader gave.
  it.each([
    ['no reset', { id: 'c1' }],
    ['results of its own', { id: 'c1', results: { t1: { score: 10, maxScore: 10 } } }],
    ['no id', { reset: true }],
  ])('refuses a state write with %s', async (_name, body) => {
    expect((await call(alice, 'POST', '/api/tools/translation/state', body)).status).toBe(400);
  });
});

describe('translation grading by the upstream model', () => {
  // A function rather than a stored request, so that each test can script the stub's reply before
  // the grading is sent.
  const grade = () =>
    call(
      onlineToken,
      'POST',
      '/api/tools/translation/grade',
      { ...sentence, userTranslation: '科学家认为睡眠很重要。' },
      online,
    );

  it('asks with the fixed prompt and takes a result of the right shape', async () => {
    // The JSON sits inside a code fence, so this also covers cutting the object out of the
    // surrounding text. It carries no reference, which is why the one from the request is expected
    // in the result.
    upstream.reply(() => ({
      body: {
        choices: [
          {
            message: {
              content:
                '```json\n{"score": 7.5, "maxScore": 10, "summary": "不错", "strengths": ["主干清楚"], "issues": [{"snippet": "很重要", "suggestion": "至关重要", "reason": "程度"}], "weakTags": ["词义"]}\n```',
            },
          },
        ],
      },
    }));
    const res = await grade();
    expect(res.status).toBe(200);
    expect(res.json.result).toMatchObject({
      score: 7.5,
      maxScore: 10,
      userTranslation: '科学家认为睡眠很重要。',
      reference: sentence.reference,
      weakTags: ['词义'],
    });
    // The demo mark belongs to the offline grader; a result from the model has to arrive without
    // it.
    expect((res.json.result as Record<string, unknown>).demo).toBeUndefined();
    // The last request the stub received is the one just made. Its first message holds the fixed
    // prompt, the second the task with the student's translation.
    const asked = JSON.parse(upstream.requests.at(-1)?.body ?? '{}') as {
      messages: Array<{ content: string }>;
    };
    expect(asked.messages[0]?.content).toMatch(/阅卷老师/);
    expect(asked.messages[1]?.content).toContain('科学家认为睡眠很重要。');
  });

  // The plain text and the list contain no braces, so no object is found in them. The last object
  // but one is refused for its maxScore of 2 where the request asked for 10, before its other
  // fields matter. The two remaining ones fail the check of the score itself, once for exceeding
  // the maximum and once for being text.
  it.each([
    ['text that is no JSON', '这句翻译得很好，给 8 分。'],
    ['a score above the maximum', '{"score": 12, "maxScore": 10, "summary": "好"}'],
    ['a score of text', '{"score": "8", "maxScore": 10}'],
    ['another scale', '{"score": 1, "maxScore": 2}'],
    ['a list', '[1, 2]'],
  ])('answers %s from the model with a clear error, never a score', async (_name, content) => {
    upstream.reply(() => ({ body: { choices: [{ message: { content } }] } }));
    const res = await grade();
    expect(res.status).toBe(502);
    expect(res.json).toEqual({ error: { message: '批改模型返回的结果格式不正确，请重试' } });
  });

  // An upstream failure has a message of its own, so the user can tell an unavailable service from
  // an answer that could not be read.
  it('answers a failing model with a clear error', async () => {
    upstream.reply(() => ({ status: 500, body: {} }));
    const res = await grade();
    expect(res.status).toBe(502);
    expect(res.json).toEqual({ error: { message: '批改服务暂时不可用，请稍后重试' } });
  });
});
