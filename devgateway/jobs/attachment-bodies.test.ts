/*
 * Starts one gateway and signs up one account before the first test, then sends every request
 * through `post` with that account's token. The first group puts the same picture into the two
 * request shapes of the model routes and reads the text that comes back. The second group sends
 * bodies sized from the limits the route modules export, so a changed limit moves the test along
 * with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpTestUser, type TestAccount } from '../auth/test-account.ts';
import { MODEL_MAX_BODY } from '../models/models-module.ts';
import type { Gateway } from '../server.ts';
import { startTestGateway } from '../test-gateway.ts';
import { JOB_MAX_BODY } from './jobs-module.ts';

// Questions that carry pictures, over real HTTP: what the demo model answers, and what a body past
// the raised limits of the job and model routes is told.
let gw: Gateway;
let account: TestAccount;
// The account is created through the gateway, so the gateway has to be up first; `post` reads both
// variables only when a test calls it.
beforeAll(async () => {
  gw = await startTestGateway();
  account = await signUpTestUser(gw);
});
afterAll(() => gw.close());

/**
 * Takes the body as finished text or bytes, so the same helper can send JSON and a block of filler
 * that is no JSON object.
 */
const post = (path: string, body: string | Uint8Array<ArrayBuffer>) =>
  fetch(`${gw.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${account.token}` },
    body,
  });

// A 1 by 1 PNG
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

describe('a question with pictures to the demo model', () => {
  // Both cases carry the same question and the same two pictures; only the field names differ,
  // `image_url` holding an object in one and a plain string in the other.
  it.each([
    [
      '/v1/chat/completions',
      {
        model: 'claude-opus-5.5',
        stream: false,
        messages: [
          {
            role: 'user',
            content: [
              { type: 'text', text: '请描述这张图片' },
              { type: 'image_url', image_url: { url: PNG } },
              { type: 'image_url', image_url: { url: PNG } },
            ],
          },
        ],
      },
    ],
    [
      '/v1/responses',
      {
        model: 'gpt-6.1-terra',
        stream: false,
        input: [
          {
            role: 'user',
            content: [
              { type: 'input_text', text: '请描述这张图片' },
              { type: 'input_image', image_url: PNG },
              { type: 'input_image', image_url: PNG },
            ],
          },
        ],
      },
    ],
  ])('%s: says it is the demo model and what the files tell', async (path, body) => {
    const res = await post(path, JSON.stringify(body));
    expect(res.status).toBe(200);
    const text = await res.text();
    expect(text).toContain('离线演示模型');
    // The picture is sent twice, so the count must be 2 although both copies are identical.
    expect(text).toContain('2 张图片');
    expect(text).toContain('PNG 格式，1 × 1 像素');
  });
});

describe('bodies past the limits of the picture-carrying routes', () => {
  it.each([
    ['/v1/responses', MODEL_MAX_BODY, '一次请求最多 64 MB'],
    ['/api/chat/jobs', JOB_MAX_BODY, '一次请求最多 96 MB'],
  ])(
    '%s refuses one byte past %i with 413 and says why',
    async (path, limit, text) => {
      // One byte over the limit, all spaces. There is no JSON value in it, so only a check on size
      // can explain the 413.
      const body = new Uint8Array(limit + 1).fill(0x20);
      const res = await post(path, body);
      expect(res.status).toBe(413);
      const answer = (await res.json()) as { error?: { message?: string } };
      // The wording names the limit in MB as fixed text, so changing a limit constant also means
      // changing the message and this table.
      expect(answer.error?.message).toContain(text);
    },
    60_000,
  );
});
