import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserOneTimeCodeReader } from './web-otp';

function installWebOtp(get: (options: unknown) => Promise<unknown>) {
  vi.stubGlobal('OTPCredential', class {});
  const credentials = { get: vi.fn(get) };
  Object.defineProperty(navigator, 'credentials', { value: credentials, configurable: true });
  return credentials.get;
}

afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, 'credentials');
});

describe('browser one-time-code reader', () => {
  it('asks the browser for an SMS code with the caller signal and returns the code', async () => {
    const get = installWebOtp(async () => ({ type: 'otp', code: '48213' }));
    const controller = new AbortController();
    await expect(new BrowserOneTimeCodeReader().read(controller.signal)).resolves.toBe('48213');
    expect(get).toHaveBeenCalledWith({ otp: { transport: ['sms'] }, signal: controller.signal });
  });

  it.each([
    ['refused consent', () => Promise.reject(new DOMException('denied', 'NotAllowedError'))],
    ['no credential', () => Promise.resolve(null)],
  ])('gives nothing on %s', async (_label, get) => {
    installWebOtp(get);
    await expect(new BrowserOneTimeCodeReader().read(new AbortController().signal)).resolves.toBeUndefined();
  });

  it('does not ask when the browser lacks the facility or the wait was already called off', async () => {
    const reader = new BrowserOneTimeCodeReader();
    expect(reader.supported).toBe(false);
    await expect(reader.read(new AbortController().signal)).resolves.toBeUndefined();

    const get = installWebOtp(async () => ({ code: '11111' }));
    const controller = new AbortController();
    controller.abort();
    await expect(reader.read(controller.signal)).resolves.toBeUndefined();
    expect(get).not.toHaveBeenCalled();
  });
});
