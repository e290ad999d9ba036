import { afterEach, describe, expect, it, vi } from 'vitest';
import { RequestMethod, type RequestData } from './network/request';
import { RequestService } from './network/request-service';
import { ResponseData } from './network/response';
import { composeFaultReport, FaultReports, reportsPerMinute, scrubText, stackFrames } from './fault-reports';

describe('scrubText', () => {
  it.each([
    ['lookup failed for 09121234567', 'lookup failed for <number>'],
    ['no user +98 912 123 4567 here', 'no user <number> here'],
    // Persian digits are letters of the same script: the number goes with the words.
    ['شماره ۰۹۱۲۱۲۳۴۵۶۷ refused', '<text> refused'],
    ['code ٠٩١٢١٢٣٤٥٦٧ refused', 'code <text> refused'],
    ['amount 250,000 over the limit', 'amount <number> over the limit'],
    ['password 1234 wrong', 'password <number> wrong'],
    ['card 6037-9912-3456-7890', 'card <number>'],
    [
      'bad JWT eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NTY3ODkwIn0.c2lnbmF0dXJlLXBhcnQ in header',
      'bad JWT <token> in header',
    ],
    ['refresh 3f9a1c0e7b2d4a6f8e1c3b5d7f9a2c4e failed', 'refresh <token> failed'],
    [`Unexpected token 'S', "Sara Mohammadi" is not valid JSON`, 'Unexpected token <text>, <text> is not valid JSON'],
    ['کاربر سارا محمدی یافت نشد', '<text>'],
    ['mail to sara.m@example.com bounced', 'mail to <email> bounced'],
    [
      'Failed to fetch dynamically imported module: http://localhost:8080/assets/home-CJE-OvBe.js',
      'Failed to fetch dynamically imported module: <url:home-CJE-OvBe.js>',
    ],
    ['GET https://pay.example/transactions/redirect/abc?token=x failed', 'GET <url> failed'],
    // What a developer needs stays.
    ['Cannot read properties of undefined', 'Cannot read properties of undefined'],
    ['HTTP 500 from /profile/', 'HTTP 500 from /profile/'],
  ])('%s', (text, expected) => {
    expect(scrubText(text)).toBe(expected);
  });

  it('cuts a long text to the limit', () => {
    const scrubbed = scrubText('word '.repeat(200));
    expect(scrubbed).toHaveLength(300);
    expect(scrubbed.endsWith('…')).toBe(true);
  });
});

describe('stackFrames', () => {
  it.each([
    [
      'Chromium',
      `TypeError: failed for 09121234567
    at renderHome (http://localhost:8080/assets/home-CJE-OvBe.js:1:2345)
    at http://localhost:8080/assets/start-BXBdaYun.js?v=3:12:40
    at new Promise (<anonymous>)`,
    ],
    [
      'Firefox',
      `renderHome@http://localhost:8080/assets/home-CJE-OvBe.js:1:2345
@http://localhost:8080/assets/start-BXBdaYun.js?v=3:12:40`,
    ],
  ])('keeps file, line and column of each %s frame, nothing else', (_browser, stack) => {
    expect(stackFrames(stack)).toEqual(['home-CJE-OvBe.js:1:2345', 'start-BXBdaYun.js:12:40']);
  });

  it('keeps ten frames at most', () => {
    const stack = Array.from({ length: 30 }, (_, index) => `    at f (http://h/assets/a.js:${index}:1)`).join('\n');
    expect(stackFrames(stack)).toHaveLength(10);
  });
});

describe('composeFaultReport', () => {
  it('names the screen, the error and the version, with the message scrubbed', () => {
    const error = new RangeError('no package for 09121234567');
    error.stack = 'RangeError: no package for 09121234567\n    at x (http://h/assets/topup-1a2b3c4d.js:4:9)';
    expect(composeFaultReport('/services/topup', error, '1.2.3')).toEqual({
      screen: '/services/topup',
      name: 'RangeError',
      message: 'no package for <number>',
      app_version: '1.2.3',
      stack: ['topup-1a2b3c4d.js:4:9'],
    });
  });

  it.each([
    ['a text', 'failed for 09121234567', { name: 'string', message: 'failed for <number>' }],
    ['an object', { phone: '09121234567' }, { name: 'object', message: '' }],
    ['nothing', undefined, { name: 'undefined', message: '' }],
  ])('takes a rejection with %s without copying it', (_label, reason, expected) => {
    expect(composeFaultReport('/home', reason, '1.0.0')).toEqual({
      screen: '/home',
      app_version: '1.0.0',
      stack: [],
      ...expected,
    });
  });
});

describe('FaultReports.send', () => {
  afterEach(() => FaultReports.reset());

  function capture() {
    const sent: RequestData[] = [];
    vi.spyOn(RequestService.instance, 'request').mockImplementation(async (data) => {
      sent.push(data);
      return new ResponseData({ statusCode: 200, body: '{"meta":{"code":200},"data":{}}' });
    });
    return sent;
  }

  it('posts the report without a token', () => {
    const sent = capture();
    FaultReports.send('/home', new Error('failed for 09121234567'));
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ path: '/client-faults/', method: RequestMethod.post, useAuthorization: false });
    expect(sent[0]!.body).toMatchObject({ screen: '/home', name: 'Error', message: 'failed for <number>' });
  });

  it('sends a limited number in a minute, then again once the minute has passed', () => {
    const sent = capture();
    const start = 1_000_000;
    for (let index = 0; index <= reportsPerMinute; index += 1) FaultReports.send('/home', new Error('loop'), start);
    expect(sent).toHaveLength(reportsPerMinute);
    FaultReports.send('/home', new Error('loop'), start + 59_999);
    expect(sent).toHaveLength(reportsPerMinute);
    FaultReports.send('/home', new Error('later'), start + 60_000);
    expect(sent).toHaveLength(reportsPerMinute + 1);
  });
});
