/*
 * Checks both summary routes over HTTP on two gateways: one without an upstream model, and one
 * whose upstream is a stub server with replies set by the test. The gateways, the stub and one
 * user token per gateway are shared by the whole file. The offline tests pin the exact text rules,
 * the last test the clean-up of model answers and the fallback.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStubServer, type StubServer } from '../../src/gateway/stub-http-server.ts';
import { signUpTestUser } from '../auth/test-account.ts';
import type { Gateway } from '../server.ts';
import { startTestGateway } from '../test-gateway.ts';

let offline: Gateway;
let online: Gateway;
let upstream: StubServer;
let token: string;
let onlineToken: string;

beforeAll(async () => {
  // The stub has to run first, because its address goes into the configuration of the online
  // gateway.
  upstream = await startStubServer();
  offline = await startTestGateway();
  online = await startTestGateway({ upstream: { baseUrl: upstream.base, apiKey: 'k', modelMap: {} } });
  token = (await signUpTestUser(offline)).token;
  onlineToken = (await signUpTestUser(online)).token;
});
afterAll(async () => {
  await Promise.all([offline.close(), online.close()]);
  await upstream.close();
});

/**
 * Parses the answer as JSON whatever the status, so refusals must carry a JSON body too.
 */
async function post(gateway: Gateway, bearer: string, path: string, body: unknown) {
  const res = await fetch(`${gateway.url}${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

describe('summaries offline', () => {
  // The cases cover a dropped opener and question mark, a cut after 16 characters with an ellipsis
  // added, and the use of the first line only.
  it.each([
    ['请问量子计算是什么？', '量子计算是什么'],
    ['帮我写一封给房东的邮件，说明下个月要搬走的事情', '写一封给房东的邮件，说明下个月要…'],
    ['第一行\n第二行', '第一行'],
  ])('titles %j as %j', async (question, title) => {
    expect((await post(offline, token, '/api/title/summarize', { question, answer: '…' })).json).toEqual({
      title,
    });
  });

  it('condenses reasoning into its last sentences, the latest as headline', async () => {
    // List marks such as "1. " and "- " are stripped. The text yields four sentences, exactly the
    // maximum number of steps; a fifth would push out the first.
    const reasoning = '1. 先确认用户在问什么。\n- 再查天气。然后比较温度！最后给出穿衣建议。';
    const { json } = await post(offline, token, '/api/thinking/summarize', {
      question: 'q',
      reasoning,
      streaming: true,
    });
    expect(json).toEqual({
      headline: '最后给出穿衣建议。',
      steps: ['先确认用户在问什么。', '再查天气。', '然后比较温度！', '最后给出穿衣建议。'],
    });
  });

  it.each([
    ['/api/title/summarize', {}],
    ['/api/thinking/summarize', { reasoning: '' }],
    ['/api/thinking/summarize', { reasoning: 'x', streaming: 'yes' }],
  ])('%s refuses %j', async (path, body) => {
    expect((await post(offline, token, path, body)).status).toBe(400);
  });
});

describe('summaries by the upstream model', () => {
  it('uses its answers, and falls back offline when it fails', async () => {
    // The stub tells the two jobs apart by a word that occurs in the title prompt but not in the
    // thinking prompt. Its answers come wrapped in quotes and in a code fence, which the module
    // has to remove.
    upstream.reply((req) =>
      req.body.includes('标题')
        ? { body: { choices: [{ message: { content: '“量子入门”' } }] } }
        : {
            body: {
              choices: [
                { message: { content: '```json\n{"headline":"比较方案","steps":["读题","比较方案"]}\n```' } },
              ],
            },
          },
    );
    expect(
      (await post(online, onlineToken, '/api/title/summarize', { question: '量子？', answer: '' })).json,
    ).toEqual({ title: '量子入门' });
    expect(
      (await post(online, onlineToken, '/api/thinking/summarize', { reasoning: '想一想。' })).json,
    ).toEqual({
      headline: '比较方案',
      steps: ['读题', '比较方案'],
    });
    // The upstream gets the configured key, not the bearer token of the user.
    expect(upstream.requests[0]?.headers.authorization).toBe('Bearer k');

    // A failing status makes the upstream helper return null, so the title is the offline one: the
    // question without its question mark.
    upstream.reply(() => ({ status: 500, body: {} }));
    expect((await post(online, onlineToken, '/api/title/summarize', { question: '量子？' })).json).toEqual({
      title: '量子',
    });
  });
});
