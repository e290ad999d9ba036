import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  appLinkChannelName,
  deliveredMessageType,
  handOverReturnLink,
  IncomingLinks,
  isOwnReturnLink,
  linkMessageType,
  type DeliveredMessage,
  type LinkMessage,
  type ReturnPageEnvironment,
} from './app-links';

const origin = location.origin;

describe('isOwnReturnLink', () => {
  it.each([
    ['our return page', `${origin}/charge-return?result=success`, true],
    ['our return page, failure', `${origin}/charge-return?result=failure`, true],
    ['another page of ours', `${origin}/home?result=success`, false],
    ['another site', 'https://evil.example/charge-return?result=success', false],
    ['not an address', 'success', false],
  ])('%s', (_name, link, expected) => {
    expect(isOwnReturnLink(link, origin)).toBe(expected);
  });
});

type Env = ReturnPageEnvironment & { closed: number; opened: number; sent: LinkMessage[] };

function environment(answer: (message: LinkMessage) => DeliveredMessage | undefined): Env {
  let listener: (message: DeliveredMessage) => void = () => {};
  const env: Env = {
    href: `${origin}/charge-return?result=success`,
    closed: 0,
    opened: 0,
    sent: [],
    broadcast: (message) => {
      env.sent.push(message);
      const reply = answer(message);
      if (reply) queueMicrotask(() => listener(reply));
    },
    askWorker: () => false,
    onDelivered: (next) => (listener = next),
    close: () => void env.closed++,
    openApp: () => void env.opened++,
    wait: () => new Promise((resolve) => setTimeout(resolve, 5)),
  };
  return env;
}

describe('the return page', () => {
  it.each<[string, (message: LinkMessage) => DeliveredMessage | undefined, boolean]>([
    ['an app tab answers: the page closes', (m) => ({ type: deliveredMessageType, id: m.id, count: 1 }), true],
    ['nobody answers: the app opens here', () => undefined, false],
    ['an answer for another page counts for nothing', () => ({ type: deliveredMessageType, id: 'x', count: 1 }), false],
    ['the worker reached no window', (m) => ({ type: deliveredMessageType, id: m.id, count: 0 }), false],
  ])('%s', async (_name, answer, delivered) => {
    const env = environment(answer);
    expect(await handOverReturnLink(env, 'page-1')).toBe(delivered);
    expect(env.sent).toEqual([{ type: linkMessageType, id: 'page-1', link: env.href }]);
    expect([env.closed, env.opened]).toEqual(delivered ? [1, 0] : [0, 1]);
  });
});

describe('IncomingLinks in the browser', () => {
  afterEach(() => IncomingLinks.use(undefined));

  it('hands each return link from another tab on once and answers it; ignores other addresses', async () => {
    IncomingLinks.use(undefined);
    const links: string[] = [];
    const stop = IncomingLinks.listen((link) => links.push(link));
    const page = new BroadcastChannel(appLinkChannelName);
    const answers: unknown[] = [];
    page.addEventListener('message', (event: MessageEvent) => answers.push(event.data));
    const success = `${origin}/charge-return?result=success`;
    // The foreign address first: once both answers are in, it has been looked at too.
    page.postMessage({ type: linkMessageType, id: 'b', link: 'https://evil.example/charge-return?result=success' });
    page.postMessage({ type: linkMessageType, id: 'a', link: success });
    page.postMessage({ type: linkMessageType, id: 'a', link: success });
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    expect(links).toEqual([success]);
    expect(answers).toEqual([
      { type: deliveredMessageType, id: 'a', count: 1 },
      { type: deliveredMessageType, id: 'a', count: 1 },
    ]);
    stop();
    page.close();
  });
});
