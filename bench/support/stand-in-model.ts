/*
 * Answers each request with the same text as a stream of server-sent events, without looking at
 * the request body. The path picks the dialect once per request. The cut points are computed once
 * and shared, while the position in the text belongs to each request, so parallel streams do not
 * disturb one another. The caller receives the listening server and has to close it.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deltaEnds } from '../render-fixture.ts';

/**
 * A model on loopback that streams one fixed reply in `pieces` deltas `gapMs` apart, in the chat
 * completions dialect and (for paths ending in /responses) the responses dialect.
 */
export function startStandInModel(
  text: string,
  options: { pieces: number; gapMs: number },
): Promise<{ server: Server; url: string }> {
  const ends = deltaEnds(text.length, options.pieces);
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      const responses = (req.url ?? '').endsWith('/responses');
      res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
      let at = 0;
      let i = 0;
      const next = (): void => {
        // Ends the timer chain once the client has gone.
        if (res.destroyed) return;
        if (i >= ends.length) {
          const done = responses
            ? { type: 'response.completed', response: { status: 'completed' } }
            : { choices: [{ index: 0, delta: {}, finish_reason: 'stop' }] };
          res.write(`data: ${JSON.stringify(done)}\n\n`);
          res.end('data: [DONE]\n\n');
          return;
        }
        const delta = text.slice(at, ends[i]);
        at = ends[i] as number;
        i++;
        const event = responses
          ? { type: 'response.output_text.delta', delta }
          : { choices: [{ index: 0, delta: { content: delta }, finish_reason: null }] };
        res.write(`data: ${JSON.stringify(event)}\n\n`);
        setTimeout(next, options.gapMs);
      };
      // The first delta leaves at once and each later step waits `gapMs`, so three deltas 20 ms
      // apart put the closing event at about 60 ms.
      next();
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1` }),
    ),
  );
}
