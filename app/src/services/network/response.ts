import { asJsonMap, type JsonMap } from '../../models/json';
import { DevLog } from '../../utils/log';

export const ResponseStatus = {
  success: 'success',
  failed: 'failed',
  canceled: 'canceled',
} as const;
export type ResponseStatus = (typeof ResponseStatus)[keyof typeof ResponseStatus];

/** Status codes made up on the client: no reply at all, and a request the caller called off. */
export const noResponseStatusCode = 600;
export const canceledStatusCode = 700;

const fallbackErrorMessage = 'اتصال خود به اینترنت را بررسی کنید.';

export class ResponseData {
  readonly statusCode: number;
  readonly body: string;
  readonly status: ResponseStatus;
  // Parsed on first use and kept: every field below reads it, and a page of history asks for several.
  private _parsed: { value: JsonMap | undefined } | undefined;

  constructor(response: { statusCode: number; body: string }) {
    this.statusCode = response.statusCode;
    this.body = response.body;
    this.status = this._status();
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

  get errorMessage(): string {
    const message = this._meta?.['error_message'];
    return typeof message === 'string' && message.trim() !== '' ? message : fallbackErrorMessage;
  }

  get nextUrl(): string | undefined {
    const next = asJsonMap(this._body?.['pagination'])?.['next_url'];
    return typeof next === 'string' ? next : undefined;
  }

  private _status(): ResponseStatus {
    if (this.statusCode === canceledStatusCode) return ResponseStatus.canceled;
    if (this.statusCode === 200 || this.statusCode === 201) {
      const body = this._body;
      const code = this.metaCode;
      if (body?.['data'] !== undefined && body['data'] !== null && (code === 200 || code === 201)) {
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
