/*
 * Calls a bare Fastify app through `injectFetch`, without listening on a port. One route echoes
 * its body and the other writes without end, so the tests cover a complete answer, an endless one
 * and a refusal before the start.
 */
import Fastify from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { until } from '../../src/chat/held-model-fetch.ts';
import { injectFetch } from './inject-fetch.ts';

const app = Fastify();
let closed = 0;
// The header value holds an escape sequence to show that it arrives as written, not decoded.
app.post('/echo', (request, reply) => reply.header('x-route', 'a%20b').send({ got: request.body }));
app.get('/stream', (_request, reply) => {
  // Takes the response away from Fastify, which would otherwise try to send an answer of its own.
  reply.hijack();
  reply.raw.writeHead(200, { 'content-type': 'text/event-stream' });
  reply.raw.write('data: 1\n\n');
  // Writes until the caller goes away.
  const timer = setInterval(() => reply.raw.write('data: more\n\n'), 5);
  // Fires when the abort destroys the response; clearing the timer here ends the writing.
  reply.raw.on('close', () => {
    clearInterval(timer);
    closed++;
  });
});
const local = injectFetch(app);
afterAll(() => app.close());

describe('injectFetch', () => {
  it('carries method, headers and a text body in and the answer out', async () => {
    const res = await local('http://gateway.local/echo', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ a: 1 }),
    });
    expect({ status: res.status, route: res.headers.get('x-route') }).toEqual({
      status: 200,
      route: 'a%20b',
    });
    expect(await res.json()).toEqual({ got: { a: 1 } });
  });

  it('streams as written, and an abort lets the handler go', async () => {
    const controller = new AbortController();
    const res = await local('http://gateway.local/stream', { signal: controller.signal });
    const reader = res.body!.getReader();
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('data: 1\n\n');
    controller.abort();
    // The close comes after the abort, not during it, so the test has to wait for it.
    await until(() => closed === 1);
  });

  it('refuses at once when already aborted', async () => {
    await expect(local('http://gateway.local/echo', { signal: AbortSignal.abort() })).rejects.toThrow();
  });
});
