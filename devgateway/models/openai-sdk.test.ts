/*
 * Runs the OpenAI SDK against a live test gateway to check that its model lists, lookups, errors,
 * streams and plain answers parse in a real client. The shared gateway and its single account are
 * set up once, so the 3 + 3 + 2 = 8 model requests below draw on the same credit. The slash-id
 * test starts a second gateway because it needs its own upstream setting.
 */
import OpenAI from 'openai';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpTestUser } from '../auth/test-account.ts';
import type { Gateway } from '../server.ts';
import { startTestGateway } from '../test-gateway.ts';

// The official SDK as a client of the model endpoints: what it parses, any compatible client can.
let gw: Gateway;
let client: OpenAI;

beforeAll(async () => {
  gw = await startTestGateway();
  const { token } = await signUpTestUser(gw);
  // With retries off, a failed answer surfaces at once instead of being repeated by the SDK.
  client = new OpenAI({ baseURL: `${gw.url}/v1`, apiKey: token, maxRetries: 0 });
});
afterAll(() => gw.close());

const QUESTIONS = ['你好', '用表格对比一下，再给我求根公式', '写一段 Python 快速排序'];

describe('the official SDK', () => {
  it('lists the models with a creation time and retrieves each one', async () => {
    const listed = [];
    for await (const model of client.models.list()) listed.push(model);
    // An empty catalogue would otherwise pass, since the loop below would check nothing.
    expect(listed.length).toBeGreaterThan(0);
    for (const model of listed) {
      expect(model).toMatchObject({ object: 'model', owned_by: 'tolvane' });
      expect(Number.isInteger(model.created)).toBe(true);
      expect(await client.models.retrieve(model.id)).toEqual(model);
    }
  });

  it('gets a 404 in its own error shape for an unknown model', async () => {
    // Turns the rejection into a value; if the call succeeded, the model itself would land here
    // and fail the instance check.
    const failure = await client.models.retrieve('no-such-model').catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(OpenAI.NotFoundError);
    expect((failure as InstanceType<typeof OpenAI.NotFoundError>).message).toContain(
      '模型 no-such-model 不存在',
    );
  });

  it('retrieves an upstream model whose id holds a slash', async () => {
    const upstream = { baseUrl: 'http://127.0.0.1:9', apiKey: '', modelMap: { 'org/model-1': 'm' } };
    const mapped = await startTestGateway({ upstream });
    try {
      const { token } = await signUpTestUser(mapped);
      const sdk = new OpenAI({ baseURL: `${mapped.url}/v1`, apiKey: token, maxRetries: 0 });
      expect(await sdk.models.retrieve('org/model-1')).toMatchObject({ id: 'org/model-1', object: 'model' });
    } finally {
      // The shared teardown closes only `gw`, so this gateway must be closed here even when an
      // expectation fails.
      await mapped.close();
    }
  });

  it.each(QUESTIONS)('parses every event of a Responses stream: %s', async (question) => {
    const stream = await client.responses.create({ model: 'gpt-6.2-sol', input: question, stream: true });
    let text = '';
    let completed = false;
    for await (const event of stream) {
      if (event.type === 'response.output_text.delta') text += event.delta;
      // Text deltas alone could come from a stream cut short; this event marks a proper end.
      if (event.type === 'response.completed') completed = true;
    }
    expect(completed).toBe(true);
    expect(text.length).toBeGreaterThan(0);
  });

  it.each(QUESTIONS)('parses every chunk of a Chat Completions stream: %s', async (question) => {
    const stream = await client.chat.completions.create({
      model: 'claude-sonnet-5.5',
      messages: [{ role: 'user', content: question }],
      stream: true,
      stream_options: { include_usage: true },
    });
    let text = '';
    let finished = false;
    for await (const chunk of stream) {
      // With `include_usage`, the closing usage chunk has an empty `choices` array, so the first
      // choice may be undefined.
      text += chunk.choices[0]?.delta.content ?? '';
      if (chunk.choices[0]?.finish_reason) finished = true;
    }
    expect(finished).toBe(true);
    expect(text.length).toBeGreaterThan(0);
  });

  it('reads the answers without streaming', async () => {
    const response = await client.responses.create({ model: 'gpt-6.2-sol', input: '你好' });
    expect(response.output_text.length).toBeGreaterThan(0);
    const completion = await client.chat.completions.create({
      model: 'gpt-6.2-sol',
      messages: [{ role: 'user', content: '你好' }],
    });
    expect(completion.choices[0]?.message.content?.length).toBeGreaterThan(0);
  });
});
