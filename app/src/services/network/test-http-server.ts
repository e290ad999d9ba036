// A loopback HTTP server for tests that must see what really goes over the wire.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Seen = { method: string; url: string; headers: IncomingMessage['headers']; body: string };
export type Handler = (request: Seen, response: ServerResponse) => void | Promise<void>;

export type TestServer = { url: string; seen: Seen[]; handle: Handler; server: Server };

export function startServer(): Promise<TestServer> {
  const state: TestServer = {
    url: '',
    seen: [],
    handle: (_request, response) => reply(response, 200, { meta: { code: 200 }, data: {} }),
    server: createServer(),
  };
  state.server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const seen = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('latin1'),
      };
      state.seen.push(seen);
      void state.handle(seen, response);
    });
  });
  return new Promise((resolve) => {
    state.server.listen(0, '127.0.0.1', () => {
      state.url = `http://127.0.0.1:${(state.server.address() as AddressInfo).port}`;
      resolve(state);
    });
  });
}

export function reply(response: ServerResponse, statusCode: number, body: unknown): void {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  response.writeHead(statusCode, { 'Content-Type': 'application/json' }).end(text);
}

export async function stopServer(server: TestServer): Promise<void> {
  server.server.closeAllConnections();
  await new Promise((resolve) => server.server.close(resolve));
}
