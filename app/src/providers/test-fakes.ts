import { vi } from 'vitest';
import type { RequestData } from '../services/network/request';
import { RequestService } from '../services/network/request-service';
import { ResponseData } from '../services/network/response';

export function ok(data: unknown): ResponseData {
  return new ResponseData({ statusCode: 200, body: JSON.stringify({ meta: { code: 200 }, data }) });
}

export function refused(message?: string): ResponseData {
  const meta = message === undefined ? { code: 400 } : { code: 400, error_message: message };
  return new ResponseData({ statusCode: 400, body: JSON.stringify({ meta }) });
}

type Reply = ResponseData | Promise<ResponseData> | ((data: RequestData) => ResponseData | Promise<ResponseData>);

/**
 * Stands in for the server behind `RequestService.instance.request`: replies by "METHOD path", records every
 * request (with a copy of its body as sent), and fails loudly on a request no test expected.
 */
export function fakeServer(routes: Record<string, Reply> = {}) {
  const sent: { key: string; data: RequestData; body: Record<string, unknown> }[] = [];
  vi.spyOn(RequestService.instance, 'request').mockImplementation(async (data) => {
    const key = `${data.method.toUpperCase()} ${data.path}`;
    sent.push({ key, data, body: structuredClone(data.body) });
    const reply = routes[key];
    if (reply === undefined) throw new Error(`unexpected request ${key}`);
    return typeof reply === 'function' ? reply(data) : reply;
  });
  return {
    routes,
    sent,
    keys: () => sent.map((request) => request.key),
    find: (key: string) => sent.find((request) => request.key === key),
  };
}
