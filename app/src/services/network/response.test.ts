import { afterEach, describe, expect, it, vi } from 'vitest';
import { ResponseData, ResponseStatus } from './response';

const envelope = (body: unknown) => new ResponseData({ statusCode: 200, body: JSON.stringify(body) });

describe('ResponseData', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    {
      case: 'a page of rows with a next address',
      response: envelope({ meta: { code: 200 }, data: [{ id: 'a' }], pagination: { next_url: 'https://x/?cursor=2' } }),
      read: { status: ResponseStatus.success, data: [{ id: 'a' }], nextUrl: 'https://x/?cursor=2', isRefusal: false },
    },
    {
      case: 'a refusal in the envelope',
      response: envelope({ meta: { code: 403, error_message: 'نه' }, data: null }),
      read: { status: ResponseStatus.failed, data: null, nextUrl: undefined, isRefusal: true },
    },
    {
      case: 'a body that is not JSON',
      response: new ResponseData({ statusCode: 502, body: '<html>Bad gateway</html>' }),
      read: { status: ResponseStatus.failed, data: undefined, nextUrl: undefined, isRefusal: false },
    },
  ])('$case', ({ response, read }) => {
    expect({
      status: response.status,
      data: response.data,
      nextUrl: response.nextUrl,
      isRefusal: response.isRefusal,
    }).toEqual(read);
  });

  it('reads its body once, however many of its fields are asked for', () => {
    const parse = vi.spyOn(JSON, 'parse');
    const response = envelope({ meta: { code: 200 }, data: [], pagination: { next_url: null } });
    void [response.status, response.data, response.nextUrl, response.metaCode, response.errorMessage];
    void [response.data, response.nextUrl];
    expect(parse).toHaveBeenCalledTimes(1);
  });
});
