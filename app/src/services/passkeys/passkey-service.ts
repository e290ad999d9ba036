// The phone's fingerprint for payments: registering it with the server, turning it off, and confirming one
// payment with it. The registered credential's id is kept in the secure store; its presence means "this phone
// confirms payments with the fingerprint".

import { asJsonMap, readObject, readText } from '../../models/json';
import {
  BrowserPasskeys,
  type AuthenticationResponseJSON,
  type Passkeys,
  type PublicKeyCredentialCreationOptionsJSON,
  type PublicKeyCredentialRequestOptionsJSON,
} from '../../platform/passkeys';
import { Settings } from '../../config/settings';
import { DevLog } from '../../utils/log';
import { RequestData, RequestMethod } from '../network/request';
import { RequestService } from '../network/request-service';
import { ResponseStatus, type ResponseData } from '../network/response';
import { StorageKeys, StorageService } from '../storage/storage';
import { RequestHelper } from '../network/request-helper';

const logName = 'PasskeyService';

export const passkeyTexts = {
  declined: 'ثبت اثر انگشت لغو شد.',
  failed: 'ثبت اثر انگشت انجام نشد.',
  unreadable: 'پاسخ سرور قابل خواندن نیست. لطفا دوباره تلاش کنید.',
} as const;

function pageHost(): string {
  return typeof location === 'undefined' ? '' : location.hostname;
}

/**
 * Whether a page on `host` may use passkeys made for `rpId`: the host is the RP id or lies under it. Browsers take
 * no IP address as an RP id.
 */
export function rpIdFitsHost(rpId: string, host: string): boolean {
  const id = rpId.toLowerCase();
  const name = host.toLowerCase();
  if (name === '' || /^[\d.]+$/.test(name) || name.includes(':') || name.startsWith('[')) return false;
  return name === id || name.endsWith(`.${id}`);
}

export type PasskeyOutcome = { ok: true } | { ok: false; message: string };

function optionsOf<T>(response: ResponseData): T | undefined {
  const data = asJsonMap(response.data);
  return data ? (readObject(data, 'options') as T | undefined) : undefined;
}

export class PasskeyService {
  private static passkeys: Passkeys = new BrowserPasskeys();

  /** Tests hand in a fake authenticator. */
  static use(passkeys: Passkeys): void {
    PasskeyService.passkeys = passkeys;
  }

  /** False also where the page's host cannot carry passkeys of the RP id: every prompt would fail there. */
  static async available(host: string = pageHost()): Promise<boolean> {
    return rpIdFitsHost(Settings.passkeyRpId, host) && (await PasskeyService.passkeys.available());
  }

  static async registeredId(): Promise<string | undefined> {
    try {
      return await StorageService.getValue(StorageKeys.passkeyCredentialId);
    } catch {
      return undefined;
    }
  }

  /** Registers the phone's fingerprint after the current payment password proved the user. */
  static async register(currentPassword: string): Promise<PasskeyOutcome> {
    const start = await PasskeyService.send(RequestHelper.passkeyOptions, { current_password: currentPassword });
    if (start.status !== ResponseStatus.success) return { ok: false, message: start.errorMessage };
    const options = optionsOf<PublicKeyCredentialCreationOptionsJSON>(start);
    if (!options) return { ok: false, message: passkeyTexts.unreadable };
    const credential = await PasskeyService.passkeys.create(options);
    if (credential === 'cancelled') return { ok: false, message: passkeyTexts.declined };
    if (credential === 'failed') return { ok: false, message: passkeyTexts.failed };
    const finish = await PasskeyService.send(RequestHelper.passkeys, { credential });
    if (finish.status !== ResponseStatus.success) return { ok: false, message: finish.errorMessage };
    const data = asJsonMap(finish.data);
    const id = (data && readText(data, 'credential_id')) ?? credential.id;
    await StorageService.setValue(StorageKeys.passkeyCredentialId, id);
    return { ok: true };
  }

  /** Forgets the fingerprint here and on the server; the local record goes only once the server agreed. */
  static async disable(): Promise<PasskeyOutcome> {
    const id = await PasskeyService.registeredId();
    if (id === undefined) return { ok: true };
    const response = await PasskeyService.send(RequestHelper.removePasskey, { credential_id: id });
    if (response.status !== ResponseStatus.success) return { ok: false, message: response.errorMessage };
    await StorageService.delete(StorageKeys.passkeyCredentialId);
    return { ok: true };
  }

  /** Drops the local record when the server has already dropped the passkey (the password was turned off). */
  static async forget(): Promise<void> {
    await StorageService.delete(StorageKeys.passkeyCredentialId);
  }

  /**
   * Asks for the fingerprint over a challenge the server made for this one payment (its path, amount and
   * "timestamp"). Undefined, so the password is asked instead, when there is no passkey here, the server gave no
   * challenge, or the user cancelled or the authenticator failed.
   */
  static async confirmPayment(
    path: string,
    body: Record<string, unknown>,
  ): Promise<AuthenticationResponseJSON | undefined> {
    const { amount, timestamp } = body;
    if (typeof amount !== 'number' || typeof timestamp !== 'number') return undefined;
    if ((await PasskeyService.registeredId()) === undefined) return undefined;
    const response = await PasskeyService.send(RequestHelper.passkeyChallenge, { path, amount, timestamp });
    if (response.status !== ResponseStatus.success) {
      DevLog.log(logName, `no challenge: ${response.errorMessage}`);
      return undefined;
    }
    const options = optionsOf<PublicKeyCredentialRequestOptionsJSON>(response);
    return options ? PasskeyService.passkeys.get(options) : undefined;
  }

  private static send(path: string, body: Record<string, unknown>): Promise<ResponseData> {
    return RequestService.instance.request(new RequestData(path, RequestMethod.post, { body }));
  }
}
