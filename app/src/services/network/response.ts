import { asJsonMap, type JsonMap } from '../../models/json';
import { DevLog } from '../../utils/log';

export const ResponseStatus = {
  success: 'success',
  failed: 'failed',
  canceled: 'canceled',
} as const;
export type ResponseStatus = (typeof ResponseStatus)[keyof typeof ResponseStatus];

/** How a request ended; only `ok` and `refused` are definite answers. */
export const ResponseKind = {
  ok: 'ok',
  /** The API's envelope with a meta code other than 200/201: the server decided, and said no. */
  refused: 'refused',
  /** No answer, a time-out, or a page that is not the envelope: the request may or may not have been done. */
  unreachable: 'unreachable',
  /** HTTP 5xx: the server failed on its way, so the request may or may not have been done. */
  server: 'server',
  canceled: 'canceled',
} as const;
export type ResponseKind = (typeof ResponseKind)[keyof typeof ResponseKind];

/** The meta codes of the API's envelope the app acts on. */
export const MetaCode = {
  ok: 200,
  created: 201,
  /** The access token expired: renew and send again. */
  unauthorized: 401,
  /** Refused for good: sending the same request again cannot help (a closed payee, an amount out of limits). */
  final: 403,
  /** Payments with the password are locked for a while. */
  locked: 429,
} as const;

/** Status codes made up on the client: no reply at all, and a request the caller called off. */
export const noResponseStatusCode = 600;
export const canceledStatusCode = 700;

const fallbackErrorMessage = 'اتصال خود به اینترنت را بررسی کنید.';

export class ResponseData {
  readonly statusCode: number;
  readonly body: string;
  readonly status: ResponseStatus;
  readonly kind: ResponseKind;
  // Parsed on first use and kept: every field below reads it, and a page of history asks for several.
  private _parsed: { value: JsonMap | undefined } | undefined;

  constructor(response: { statusCode: number; body: string }) {
    this.statusCode = response.statusCode;
    this.body = response.body;
    this.status = this._status();
    this.kind = this._kind();
  }

  /** An answer that settles the request: it was done, or it was refused and will not be done. */
  get isDefinite(): boolean {
    return this.kind === ResponseKind.ok || this.kind === ResponseKind.refused;
  }

  private get _body(): JsonMap | undefined {
    if (this._parsed === undefined) {
      let value: JsonMap | undefined;
      try {
        value = asJsonMap(JSON.parse(this.body));
      } catch {
        value = undefined;
      }
      this._parsed = { value };
    }
    return this._parsed.value;
  }

  private get _meta(): JsonMap | undefined {
    return asJsonMap(this._body?.['meta']);
  }

  /** The "code" of "meta", when the reply carries one. */
  get metaCode(): unknown {
    return this._meta?.['code'];
  }

  /**
   * The server turned the request down in the API's envelope (a meta code in the 400s). No reply, a time-out,
   * an error page that is not the envelope or a server fault are not refusals: the request may succeed later.
   */
  get isRefusal(): boolean {
    const code = this.metaCode;
    return typeof code === 'number' && Number.isInteger(code) && code >= 400 && code < 500;
  }

  get data(): unknown {
    return this._body?.['data'];
  }

  /** The server's own "error_message", when it gave one. */
  get serverMessage(): string | undefined {
    const message = this._meta?.['error_message'];
    return typeof message === 'string' && message.trim() !== '' ? message : undefined;
  }

  get errorMessage(): string {
    const message = this._meta?.['error_message'];
    return typeof message === 'string' && message.trim() !== '' ? message : fallbackErrorMessage;
  }

  get nextUrl(): string | undefined {
    const next = asJsonMap(this._body?.['pagination'])?.['next_url'];
    return typeof next === 'string' ? next : undefined;
  }

  private _kind(): ResponseKind {
    if (this.status === ResponseStatus.canceled) return ResponseKind.canceled;
    if (this.status === ResponseStatus.success) return ResponseKind.ok;
    if (this.statusCode >= 500 && this.statusCode < 600) return ResponseKind.server;
    const code = this.metaCode;
    // A success code without its data is no answer one can act on: treated as if none had come.
    const isEnvelope = typeof code === 'number' && Number.isInteger(code) && this.statusCode !== noResponseStatusCode;
    if (isEnvelope && code !== MetaCode.ok && code !== MetaCode.created) return ResponseKind.refused;
    return ResponseKind.unreachable;
  }

  private _status(): ResponseStatus {
    if (this.statusCode === canceledStatusCode) return ResponseStatus.canceled;
    if (this.statusCode === 200 || this.statusCode === 201) {
      const body = this._body;
      const code = this.metaCode;
      if (
        body?.['data'] !== undefined &&
        body['data'] !== null &&
        (code === MetaCode.ok || code === MetaCode.created)
      ) {
        return ResponseStatus.success;
      }
    }
    this._logError();
    return ResponseStatus.failed;
  }

  private _logError(): void {
    DevLog.log('DEV LOG', `${this.statusCode}:${this.body}`);
  }
}

/** No answer at all (offline, the server out of reach), as opposed to a refusal or a server fault. */
export function isUnanswered(response: ResponseData): boolean {
  return response.statusCode === noResponseStatusCode;
}
