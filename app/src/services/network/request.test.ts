// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { bareKey, encodeQuery, RequestData, RequestMethod } from './request';
import { ResponseStatus } from './response';
import { RequestService } from './request-service';

describe('encodeQuery', () => {
  it.each([
    ['bare keys alone', { filter_by: bareKey, start: bareKey, end: bareKey }, 'filter_by&start&end'],
    [
      'bare and valued keys keep their order',
      { filter_by: 'payments', start: bareKey, end: '2024-03-16' },
      'filter_by=payments&start&end=2024-03-16',
    ],
    ['absent values are left out', { a: undefined, b: null, c: 0 }, 'c=0'],
    ['values and keys are escaped', { 'a b': 'x&y=z', c: 'ی' }, 'a%20b=x%26y%3Dz&c=%DB%8C'],
    ['lists repeat the key', { id: [1, 2] }, 'id=1&id=2'],
  ] as const)('%s', (_name, parameters, expected) => {
    expect(encodeQuery(parameters)).toBe(expected);
  });
});

describe('a request with bare keys', () => {
  let server: Server;
  let seen: string[] = [];

  beforeAll(async () => {
    server = createServer((request, response) => {
      seen.push(request.url ?? '');
      response.writeHead(200, { 'Content-Type': 'application/json' }).end('{"meta":{"code":200},"data":[]}');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });

  afterAll(async () => {
    vi.unstubAllEnvs();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  beforeEach(() => {
    seen = [];
    vi.stubEnv('VITE_API_BASE_URL', `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    RequestService.token = 'token';
  });

  it.each([
    ['all absent', { filter_by: bareKey, start: bareKey, end: bareKey }, '/transactions/?filter_by&start&end'],
    [
      'some given',
      { filter_by: 'receipts', start: '2024-02-14', end: bareKey },
      '/transactions/?filter_by=receipts&start=2024-02-14&end',
    ],
    [
      'no bare key goes the usual way',
      { filter_by: 'payments', start: undefined },
      '/transactions/?filter_by=payments',
    ],
  ] as const)('goes out as written: %s', async (_name, query, expected) => {
    const response = await RequestService.instance.request(
      new RequestData('/transactions/', RequestMethod.get, { queryParameters: query }),
    );
    expect(response.status).toBe(ResponseStatus.success);
    expect(seen).toEqual([expected]);
  });
});
