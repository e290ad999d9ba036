import { afterEach, describe, expect, it, vi } from 'vitest';
import { DevLog, redactSecrets } from './log';

describe('redactSecrets', () => {
  it.each([
    ['string member', '{"token":"abc.def"}', '{"token":"***"}'],
    ['spaces and escaped quote', '{"password" : "12\\"34"}', '{"password" : "***"}'],
    ['number value', '{"otp":123456,"phone_number":"+98912"}', '{"otp":"***","phone_number":"+98912"}'],
    [
      'nested members',
      '200:{"meta":{"code":200},"data":{"token":"t1","refresh_token":"r1","user":{"name":"x"}}}',
      '200:{"meta":{"code":200},"data":{"token":"***","refresh_token":"***","user":{"name":"x"}}}',
    ],
    ['new password', '{"new_password":"9999","detail":{}}', '{"new_password":"***","detail":{}}'],
    ['escaped JSON inside a string', '{"raw":"{\\"token\\":\\"abc\\"}"}', '{"raw":"{\\"token\\":\\"***\\"}"}'],
    ['query string', '/otp/check/?otp=1234&phone_number=0912 : boom', '/otp/check/?otp=***&phone_number=0912 : boom'],
    ['first query member', 'http://x/a?token=abc#f', 'http://x/a?token=***#f'],
    ['authorization value', 'Authorization: JWT eyJ.abc-def', 'Authorization: JWT ***'],
    ['null stays null', '{"password":null}', '{"password":null}'],
    ['similar names untouched', '{"access_token_type":"a","otp_length":4}', '{"access_token_type":"a","otp_length":4}'],
    ['upper-case key', '{"Password":"1"}', '{"Password":"***"}'],
  ])('%s', (_name, input, expected) => {
    expect(redactSecrets(input)).toBe(expected);
  });
});

describe('DevLog', () => {
  afterEach(() => vi.unstubAllEnvs());

  it('writes the name and the masked message', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    DevLog.log('DEV LOG', '400:{"otp":"1111"}');
    expect(debug).toHaveBeenCalledWith('[DEV LOG] 400:{"otp":"***"}');
  });

  it('is silent in production builds', () => {
    vi.stubEnv('PROD', true);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    DevLog.log('DEV LOG', 'anything');
    expect(debug).not.toHaveBeenCalled();
  });
});
