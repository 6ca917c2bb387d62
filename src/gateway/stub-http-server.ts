// Test support only: a loopback HTTP server answering from a handler, recording each request.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * Both fields are optional: a reply without status is a 200, one without body is empty.
 */
export interface StubReply {
  status?: number;
  /** Sent as JSON unless it is already text. */
  body?: unknown;
}

export interface StubServer {
  base: string;
  requests: RecordedRequest[];
  reply: (handler: (request: RecordedRequest) => StubReply) => void;
  close: () => Promise<void>;
}

export async function startStubServer(): Promise<StubServer> {
  const requests: RecordedRequest[] = [];
  // Until a test sets a reply, requests get a 404 with an empty JSON object.
  let handler: (request: RecordedRequest) => StubReply = () => ({ status: 404, body: {} });
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The handler runs only once the whole body has arrived, so it sees the complete request.
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? 'GET',
        url: req.url ?? '/',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      const { status = 200, body = '' } = handler(recorded);
      res.writeHead(status, { 'content-type': 'application/json' });
      // Text goes out untouched though the header says JSON, which lets tests send malformed
      // bodies such as "<html>".
      res.end(typeof body === 'string' ? body : JSON.stringify(body));
    });
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    requests,
    // Replaces the handler for all later requests; it stays until the next call.
    reply: (next) => {
      handler = next;
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
