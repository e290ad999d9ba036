import { describe, expect, it } from 'vitest';
import { FAULTS_PER_CLIENT, KEPT_FAULTS } from '../src/routes/client-faults.js';
import { makeApp } from './helpers.js';

const report = (message: string) => ({
  screen: '/home',
  name: 'TypeError',
  message,
  app_version: '1.0.0',
  stack: ['start-BXBdaYun.js:1:2345', 'home-CJE-OvBe.js:3:10'],
  password: '',
});

type Listed = { faults: { message: string; screen: string; stack: string[]; received_at: string }[] };

describe('client fault reports', () => {
  it('keeps a report and lists it, newest first, as JSON and on the page with its text escaped', async () => {
    const { call, rawGet } = await makeApp();
    expect((await call('POST', '/client-faults/', report('first'))).body).toEqual({ meta: { code: 200 }, data: {} });
    await call('POST', '/client-faults/', report('<img src=x onerror=alert(1)>'));

    const listed = JSON.parse((await rawGet('/__sandbox/faults.json')).text) as Listed;
    expect(listed.faults.map((fault) => fault.message)).toEqual(['<img src=x onerror=alert(1)>', 'first']);
    expect(listed.faults[1]).toMatchObject({ screen: '/home', stack: report('').stack });

    const page = await rawGet('/__sandbox/faults');
    expect(page.type).toContain('text/html');
    expect(page.text).toContain('&#60;img src=x onerror=alert(1)&#62;');
    expect(page.text).not.toContain('<img src=x');
    expect(page.text).toContain('start-BXBdaYun.js:1:2345');
  });

  it.each([
    ['no screen', { ...report('x'), screen: undefined }],
    ['a message longer than a short report', report('x'.repeat(301))],
    ['too many frames', { ...report('x'), stack: Array.from({ length: 21 }, () => 'a.js:1:1') }],
    ['a frame that is not text', { ...report('x'), stack: [{ file: 'a.js' }] }],
    ['a version that is a number', { ...report('x'), app_version: 1 }],
  ])('refuses a body with %s and keeps nothing', async (_label, body) => {
    const { call, db } = await makeApp();
    const reply = await call('POST', '/client-faults/', body);
    expect(reply.status).toBe(400);
    expect(db.prepare('SELECT COUNT(*) FROM client_faults').pluck().get()).toBe(0);
  });

  it('takes a limited number from one client in a minute, without holding back another', async () => {
    const { callFrom, clock, db } = await makeApp();
    for (let index = 0; index < FAULTS_PER_CLIENT; index += 1) {
      expect((await callFrom('127.0.0.2', 'POST', '/client-faults/', report(`n${index}`))).status).toBe(200);
    }
    const refused = await callFrom('127.0.0.2', 'POST', '/client-faults/', report('one too many'));
    expect(refused.status).toBe(429);
    expect((await callFrom('127.0.0.3', 'POST', '/client-faults/', report('another client'))).status).toBe(200);
    clock.advance(60);
    expect((await callFrom('127.0.0.2', 'POST', '/client-faults/', report('a minute on'))).status).toBe(200);
    expect(db.prepare('SELECT COUNT(*) FROM client_faults').pluck().get()).toBe(FAULTS_PER_CLIENT + 2);
  });

  it(`keeps the newest ${KEPT_FAULTS} only`, async () => {
    const { call, db } = await makeApp();
    const insert = db.prepare(
      "INSERT INTO client_faults (received_at, screen, name, message, app_version, stack) VALUES ('t', 's', 'Error', ?, '1.0.0', '')",
    );
    db.transaction(() => {
      for (let index = 0; index < KEPT_FAULTS; index += 1) insert.run(`old ${index}`);
    })();
    await call('POST', '/client-faults/', report('new 1'));
    await call('POST', '/client-faults/', report('new 2'));
    const messages = db.prepare('SELECT message FROM client_faults ORDER BY id').pluck().all() as string[];
    expect(messages).toHaveLength(KEPT_FAULTS);
    expect(messages.slice(0, 1)).toEqual(['old 2']);
    expect(messages.slice(-2)).toEqual(['new 1', 'new 2']);
  });
});
