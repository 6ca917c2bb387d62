// A model endpoint for tests: a real HTTP server on 127.0.0.1 that records every request body as
// sent and answers each from a script, so the engine is tested over the wire it really uses.

import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface ScriptedAnswer {
  status?: number;
  /** Defaults to a "text/event-stream" content type. */
  headers?: Record<string, string>;
  /** Written one after another, each as its own write. */
  chunks?: string[];
  /** Keep the answer open after the chunks, as a model that is still writing. */
  hold?: boolean;
}

export interface ScriptedModelServer {
  url: string;
  requests: RecordedRequest[];
  close: () => Promise<void>;
}

/** The SSE text of these events, each as a "data:" line, ending with "[DONE]". */
export function sse(...events: unknown[]): string {
  return events.map((event) => `data: ${JSON.stringify(event)}\n\n`).join('') + 'data: [DONE]\n\n';
}

export async function startScriptedModelServer(
  script: (request: RecordedRequest, index: number) => ScriptedAnswer,
): Promise<ScriptedModelServer> {
  const requests: RecordedRequest[] = [];
  const held = new Set<ServerResponse>();
  const server = createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (part: Buffer) => parts.push(part));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(parts).toString('utf8'),
      };
      requests.push(recorded);
      const answer = script(recorded, requests.length - 1);
      res.writeHead(answer.status ?? 200, { 'content-type': 'text/event-stream', ...answer.headers });
      for (const chunk of answer.chunks ?? []) res.write(chunk);
      if (answer.hold) held.add(res);
      else res.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: async () => {
      for (const res of held) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
