import { RequestHelper } from './request-helper';

export const RequestMethod = {
  get: 'get',
  post: 'post',
  put: 'put',
} as const;
export type RequestMethod = (typeof RequestMethod)[keyof typeof RequestMethod];

/** A query value that sends its key alone, without "=": `{ start: bareKey }` asks for "?start". */
export const bareKey: unique symbol = Symbol('bare query key');

function queryPart(name: string, value: unknown): string[] {
  const key = encodeURIComponent(name);
  if (value === bareKey) return [key];
  const values = Array.isArray(value) ? (value as unknown[]) : [value];
  return values
    .filter((item) => item !== undefined && item !== null)
    .map((item) => `${key}=${encodeURIComponent(typeof item === 'object' ? JSON.stringify(item) : String(item))}`);
}

/**
 * The query text of `parameters` in their order; absent values are left out as usual, `bareKey` values are
 * written as the key alone.
 */
export function encodeQuery(parameters: Record<string, unknown>): string {
  return Object.entries(parameters)
    .flatMap(([name, value]) => queryPart(name, value))
    .join('&');
}

export type RequestOptions = {
  body?: Record<string, unknown>;
  queryParameters?: Record<string, unknown>;
  useAuthorization?: boolean;
  usePassword?: boolean;
  /**
   * Sent by the session renewal itself (the refresh and the loads that belong to it): goes out at once, even
   * while a renewal runs, and a 401 reply to it is a plain failure.
   */
  isSessionRenewal?: boolean;
  /** Sends this access token instead of the current one and never renews it (sign-out's own request). */
  token?: string;
  signal?: AbortSignal;
};

/** One logical API exchange; the request service may send it more than once (after a token renewal). */
export class RequestData {
  readonly path: string;
  readonly queryParameters: Record<string, unknown>;
  readonly body: Record<string, unknown>;
  readonly headers: Record<string, string> = {};
  readonly useAuthorization: boolean;
  readonly usePassword: boolean;
  readonly method: RequestMethod;
  readonly isSessionRenewal: boolean;
  readonly token: string | undefined;
  readonly signal: AbortSignal | undefined;

  constructor(path: string, method: RequestMethod, options: RequestOptions = {}) {
    this.method = method;
    const query = { ...options.queryParameters };
    // URLSearchParams always writes "key=", so a query with bare keys travels written out in the path.
    if (Object.values(query).includes(bareKey)) {
      const text = encodeQuery(query);
      this.path = text === '' ? path : `${path}${path.includes('?') ? '&' : '?'}${text}`;
      this.queryParameters = {};
    } else {
      this.path = path;
      // Own copies: the service writes into these, and the caller's maps must stay as they were.
      this.queryParameters = query;
    }
    this.body = { ...options.body };
    this.useAuthorization = options.useAuthorization ?? true;
    this.usePassword = options.usePassword ?? false;
    this.isSessionRenewal = options.isSessionRenewal ?? false;
    this.token = options.token;
    this.signal = options.signal;
  }

  get encodedBody(): string | undefined {
    return Object.keys(this.body).length === 0 ? undefined : JSON.stringify(this.body);
  }
}

/** Upload of the profile picture as a one-part multipart form. */
export class MultipartRequestData extends RequestData {
  readonly file: Blob;
  readonly fileBaseName = 'profile-picture';
  readonly fileExtension = 'jpg';

  constructor(file: Blob, options: { signal?: AbortSignal } = {}) {
    super(RequestHelper.uploadImage, RequestMethod.post, { useAuthorization: true, usePassword: false, ...options });
    this.file = file;
  }

  get fileName(): string {
    return `${this.fileBaseName}.${this.fileExtension}`;
  }
}
