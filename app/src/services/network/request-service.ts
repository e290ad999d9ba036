// The one road to the API. Every outcome, including network errors, time-outs and refused tokens, comes
// back as a ResponseData; nothing here throws at the caller.

import { Settings } from '../../config/settings';
import { DevLog } from '../../utils/log';
import { MultipartRequestData, RequestMethod, type RequestData } from './request';
import { MetaCode, ResponseData, canceledStatusCode, noResponseStatusCode } from './response';

export type RequestHooks = {
  /** The refresh token of a session that is still on; undefined once it has ended, here or in another tab. */
  sessionRefreshToken(): Promise<string | undefined>;
  /** Renews the tokens with the stored refresh token (and signs the user out when that is refused). */
  renewSession(refreshToken: string): Promise<void>;
  signOut(): Promise<void> | void;
  userHasPassword(): boolean;
  /** Asks the user for the payment password; undefined when the sheet was closed without one. */
  askPassword(): Promise<string | undefined>;
  /**
   * Confirms a payment (a body with "amount" and "timestamp") with the phone's fingerprint instead of the
   * password; undefined when there is none or the user cancelled, and the password is asked then.
   */
  confirmWithPasskey(path: string, body: Record<string, unknown>): Promise<unknown>;
};

type Renewal = { promise: Promise<boolean> };

type Attempt = {
  /** The token the attempt went out with. */
  token: string | undefined;
};

type Reply = { statusCode: number; body: string };

class CanceledError extends Error {}

const failureLogName = 'Request failure log';

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

function appendQuery(url: URL, parameters: Record<string, unknown>): void {
  for (const [name, value] of Object.entries(parameters)) {
    const values = Array.isArray(value) ? (value as unknown[]) : [value];
    for (const item of values) {
      if (item === undefined || item === null) continue;
      url.searchParams.append(name, typeof item === 'object' ? JSON.stringify(item) : String(item));
    }
  }
}

export class RequestService {
  /** The current access token; authorized requests are held back until it is set. */
  static token: string | undefined;
  /** Limit over the whole exchange, reply body included. */
  static timeoutMs = 25_000;

  private static _instance: RequestService | undefined;
  private static hooks: Partial<RequestHooks> = {};

  private renewal: Renewal | undefined;
  /** What the user typed for a request that asked for the password, so a repeat after a renewal asks no more. */
  private readonly passwords = new WeakMap<RequestData, string>();

  private constructor() {}

  static get instance(): RequestService {
    RequestService._instance ??= new RequestService();
    return RequestService._instance;
  }

  static configure(hooks: Partial<RequestHooks>): void {
    RequestService.hooks = { ...RequestService.hooks, ...hooks };
  }

  request(data: RequestData): Promise<ResponseData> {
    return this.send(data, false);
  }

  private async send(data: RequestData, isRepeat: boolean): Promise<ResponseData> {
    if (data.signal?.aborted) return new ResponseData({ statusCode: canceledStatusCode, body: '' });
    const attempt: Attempt = { token: undefined };
    let reply: Reply | undefined;
    try {
      reply = await this.exchange(data, attempt);
    } catch (error) {
      if (error instanceof CanceledError) return new ResponseData({ statusCode: canceledStatusCode, body: '' });
      DevLog.log(failureLogName, `${data.path} : ${error instanceof Error ? error.message : String(error)}`);
      return new ResponseData({ statusCode: noResponseStatusCode, body: '' });
    }
    // Held back: an authorized request with no token to send.
    if (reply === undefined) return new ResponseData({ statusCode: noResponseStatusCode, body: '' });
    if ((reply.statusCode < 200 || reply.statusCode > 299) && reply.statusCode !== canceledStatusCode) {
      DevLog.log(failureLogName, `${data.path} : HTTP status ${reply.statusCode}`);
    }
    return this.handleResponse(reply, data, attempt, isRepeat);
  }

  private async handleResponse(
    reply: Reply,
    data: RequestData,
    attempt: Attempt,
    isRepeat: boolean,
  ): Promise<ResponseData> {
    const response = new ResponseData(reply);
    // Only a request that carried the current access token can be helped by renewing it. The renewal's own
    // requests must not wait for the renewal they belong to, and a repeat is never repeated again.
    const canRenew = data.useAuthorization && !data.isSessionRenewal && data.token === undefined && !isRepeat;
    if (reply.statusCode !== 200 || response.metaCode !== MetaCode.unauthorized || !canRenew) return response;
    const renewed = await this.renewFor(attempt);
    return renewed ? this.send(data, true) : response;
  }

  /** Whether repeating the request can help: a fresh token is in place. */
  private renewFor(attempt: Attempt): Promise<boolean> {
    const current = RequestService.token;
    if (current !== undefined && current !== attempt.token) return Promise.resolve(true);
    if (this.renewal === undefined) {
      const renewal: Renewal = {
        promise: this.renew().finally(() => {
          if (this.renewal === renewal) this.renewal = undefined;
        }),
      };
      this.renewal = renewal;
    }
    return this.renewal.promise;
  }

  private async renew(): Promise<boolean> {
    const { sessionRefreshToken, renewSession, signOut } = RequestService.hooks;
    if (renewSession === undefined) return false;
    const tokenBefore = RequestService.token;
    try {
      // Renewing an ended session would bring it back. Ending is shared, so this joins a sign-out under way,
      // and ends this tab's session when another tab signed out.
      const refreshToken = await sessionRefreshToken?.();
      if (refreshToken === undefined || refreshToken === '') {
        DevLog.log(failureLogName, 'token renewal : signed out');
        await signOut?.();
        return false;
      }
      await renewSession(refreshToken);
    } catch (error) {
      // A later step of the renewal may fail after the tokens were already replaced.
      DevLog.log(failureLogName, `token renewal : ${error instanceof Error ? error.message : String(error)}`);
    }
    const tokenAfter = RequestService.token;
    return tokenAfter !== undefined && tokenAfter !== tokenBefore;
  }

  private async exchange(data: RequestData, attempt: Attempt): Promise<Reply | undefined> {
    const url = this.urlOf(data);
    const ownOrigin = this.isOwnOrigin(url);
    await this.addPassword(data, ownOrigin, url.pathname);
    // A renewal under way will replace the token: go out with the new one rather than meet a 401.
    // Taken after the password sheet, which may stay open while the tokens are renewed.
    if (!data.isSessionRenewal && this.renewal !== undefined) await this.renewal.promise;
    const token = data.token ?? RequestService.token;
    if (data.useAuthorization && token === undefined) return undefined;
    attempt.token = token;
    if (data.useAuthorization && ownOrigin) data.headers['Authorization'] = `JWT ${token ?? ''}`;

    const headers: Record<string, string> = { 'Accept-Language': 'fa', ...data.headers };
    if (!ownOrigin) delete headers['Authorization'];
    let body: BodyInit | undefined;
    if (data instanceof MultipartRequestData) {
      const form = new FormData();
      form.append('image', data.file, data.fileName);
      body = form;
    } else if (data.method !== RequestMethod.get && data.encodedBody !== undefined) {
      body = data.encodedBody;
      headers['Content-Type'] = 'application/json';
    }
    return this.fetchWithLimit(url, { method: data.method.toUpperCase(), headers, body }, data.signal);
  }

  private async fetchWithLimit(url: URL, init: RequestInit, callerSignal: AbortSignal | undefined): Promise<Reply> {
    const controller = new AbortController();
    let outcome: 'timeout' | 'canceled' | undefined;
    const onCallerAbort = () => {
      outcome ??= 'canceled';
      controller.abort();
    };
    callerSignal?.addEventListener('abort', onCallerAbort, { once: true });
    if (callerSignal?.aborted) onCallerAbort();
    const timer = setTimeout(() => {
      outcome ??= 'timeout';
      controller.abort();
    }, RequestService.timeoutMs);
    try {
      const response = await fetch(url, { ...init, signal: controller.signal });
      const text = await response.text();
      return { statusCode: response.status, body: text };
    } catch (error) {
      if (outcome === 'canceled') throw new CanceledError('canceled', { cause: error });
      if (outcome === 'timeout') {
        throw new Error(`no complete reply within ${RequestService.timeoutMs} ms`, { cause: error });
      }
      throw error;
    } finally {
      clearTimeout(timer);
      callerSignal?.removeEventListener('abort', onCallerAbort);
    }
  }

  private async addPassword(data: RequestData, ownOrigin: boolean, path: string): Promise<void> {
    // The password travels only in a body (a GET has none) and only to our own servers; paths about the
    // password itself carry their own fields.
    const carriesPassword =
      ownOrigin &&
      data.method !== RequestMethod.get &&
      !(data instanceof MultipartRequestData) &&
      !data.path.includes('password');
    if (!carriesPassword) return;
    let password = this.passwords.get(data);
    if (password === undefined && data.usePassword && RequestService.hooks.userHasPassword?.() === true) {
      const isPayment = typeof data.body['amount'] === 'number' && typeof data.body['timestamp'] === 'number';
      const assertion = isPayment ? await RequestService.hooks.confirmWithPasskey?.(path, data.body) : undefined;
      if (assertion !== undefined && assertion !== null) {
        data.body['passkey'] = assertion;
        password = '';
      } else {
        password = await RequestService.hooks.askPassword?.();
        // A closed sheet calls the request off: nothing goes out, so the server counts no wrong password.
        if (password === undefined) throw new CanceledError('password sheet closed');
      }
      // Asked once per request: a repeat after a renewal sends what was typed the first time.
      this.passwords.set(data, password);
    }
    data.body['password'] = password ?? '';
  }

  private urlOf(data: RequestData): URL {
    const url = new URL(/^https?:\/\//i.test(data.path) ? data.path : Settings.apiBaseUrl + data.path);
    appendQuery(url, data.queryParameters);
    return url;
  }

  private isOwnOrigin(url: URL): boolean {
    return url.origin === originOf(Settings.apiBaseUrl) || url.origin === originOf(Settings.statusUrl);
  }
}
