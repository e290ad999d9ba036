/*
 * Checks the charge screen and its two pure helpers: the first amount, the limits, the gateway
 * request, going back and the return link. Screen tests run on a real Navigator, while the server,
 * the incoming links and the URL opener are fakes. The link and opener fakes are renewed before
 * each test, and open resets storage, user and limits before it mounts the routes. A test that
 * needs server replies sets them up before calling open, then acts and compares the stack, the
 * requests and the opened addresses.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppMetaData, type AppMetaDataFields } from '../../../models/app-meta-data/app-meta-data';
import { createFakeLinkSource, IncomingLinks } from '../../../platform/app-links';
import { Navigator, NavigatorView, navigatorKey, type RouteSettings } from '../../../platform/navigator';
import { MemorySecureStore } from '../../../platform/secure-store';
import { createFakeUrlOpener, UrlLauncher } from '../../../platform/url-opener';
import { rootProviders } from '../../../providers/root';
import { fakeServer, ok, refused } from '../../../providers/test-fakes';
import type { ChargeArgs, RouteRequest } from '../../../routes/route-args';
import { RouteGenerator } from '../../../routes/route-generator';
import { ResponseData } from '../../../services/network/response';
import { StorageService } from '../../../services/storage/storage';
import { ActionSheetUtils } from '../../../utils/action-sheet';
import { AlertOverlay } from '../../widgets/sheets/alert-overlay';
import { testUser } from '../home-fixture';
import { chargeInitialValue, chargeTexts, validateChargeAmount } from './charge';

const limits: AppMetaDataFields = { minChargeWalletAmount: 10000, maxChargeWalletAmount: 50000000 };
/**
 * Just the balance varies. open starts the user at 250000, so a different number here proves that
 * the profile was reloaded.
 */
const profile = (balance: number) =>
  ok({
    user: {
      name: 'سارا محمدی',
      phone_number: '+989121111111',
      balance,
      info_locked: false,
      date_joined: '2024-01-01T00:00:00Z',
      has_password: false,
      use_password: false,
    },
  });

/**
 * Charge is built by the real generator; other routes become a plain paragraph, so leaving the
 * screen does not mount the real home or payment page.
 */
function generateRoute(settings: RouteSettings) {
  if (settings.name === '/charge') return RouteGenerator.generateRoute(settings);
  return <p data-testid="other-page">{`${settings.name} ${JSON.stringify(settings.arguments ?? null)}`}</p>;
}

let links: ReturnType<typeof createFakeLinkSource>;
let opener: ReturnType<typeof createFakeUrlOpener>;

beforeEach(() => {
  links = createFakeLinkSource();
  IncomingLinks.use(links);
  opener = createFakeUrlOpener();
  UrlLauncher.use(opener);
});

afterEach(() => {
  // The fakes sit in shared classes and would outlive the test; restoreAllMocks likewise takes the
  // alert spy off.
  IncomingLinks.use(undefined);
  UrlLauncher.use(undefined);
  vi.restoreAllMocks();
});

/**
 * Mounts the routes as a stack with the last one on top. The user and the limits are set before
 * rendering, because the first amount shown depends on the minimum.
 */
async function open(routes: readonly RouteRequest[], meta: AppMetaDataFields = limits) {
  // Not a React hook, only named like one.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  StorageService.useStore(new MemorySecureStore());
  rootProviders.user.user = testUser({ balance: 250000 });
  rootProviders.appData.appMetaData = new AppMetaData(meta);
  const [first, ...rest] = routes;
  const navigator = new Navigator(first);
  for (const route of rest) void navigator.pushRoute(route);
  navigatorKey.current = navigator;
  await act(async () => {
    render(
      <>
        <NavigatorView navigator={navigator} generateRoute={generateRoute} syncHistory={false} />
        <AlertOverlay />
      </>,
    );
  });
  return navigator;
}

/**
 * Pairs each name with its arguments, so a comparison also catches a route opened with the wrong
 * tab.
 */
const stack = (navigator: Navigator) => navigator.routes.map((route) => [route.name, route.arguments]);
const field = () => screen.getByLabelText(chargeTexts.amount) as HTMLInputElement;
const next = () => screen.getByRole('button', { name: 'ادامه' });
const quick = (text: string) => screen.getByRole('button', { name: `${text} تومان` });
/**
 * The async act also waits for promise callbacks queued by the click; void drops the boolean that
 * fireEvent returns.
 */
const tap = async (element: HTMLElement) => act(async () => void fireEvent.click(element));
const type = async (value: string) => act(async () => void fireEvent.change(field(), { target: { value } }));
/**
 * A zero timeout fires after the promise callbacks already queued, so a chain of resolved replies
 * finishes before the test looks.
 */
const settle = async () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
const deliver = async (link: string) => {
  await act(async () => links.deliver(link));
  await settle();
};

describe('the first amount', () => {
  // Columns are the arguments, the minimum and the expected text. The results follow the largest
  // of the sum, 5000 and the minimum: 7000 with a minimum of 10000 gives 10000, and 2000 without
  // one gives 5000. A tab index counts as no sum, and so does a link text that is not a number.
  it.each<[string, ChargeArgs | undefined, number | undefined, string]>([
    ['a tab index', { tab: 1 }, undefined, '5000'],
    ['a tab index, with a minimum', { tab: 1 }, 10000, '10000'],
    ['a missing sum', { amount: 12000 }, undefined, '12000'],
    ['a missing sum above the minimum', { amount: 12000 }, 10000, '12000'],
    ['a missing sum below the minimum', { amount: 7000 }, 10000, '10000'],
    ['a missing sum below 5000', { amount: 2000 }, undefined, '5000'],
    ['a missing sum below 10, never a tab', { amount: 3 }, undefined, '5000'],
    ['a link amount', { linkText: '50000' }, 10000, '50000'],
    ['a link text that is no number', { linkText: 'abc' }, 10000, '10000'],
    ['no argument', undefined, undefined, '5000'],
  ])('%s', (_name, args, minimum, expected) => {
    expect(chargeInitialValue(args, minimum)).toBe(expected);
  });
});

describe('validateChargeAmount', () => {
  // Columns are the text, the minimum, the maximum and the expected message, where undefined means
  // accepted. Limits are inclusive: 10000 passes when both are 10000, and 9999 fails against that
  // minimum. A missing limit is not checked.
  it.each<[string, string, number | undefined, number | undefined, string | undefined]>([
    ['not a number', '12a', 10000, 50000, chargeTexts.invalid],
    ['empty', '', 10000, 50000, chargeTexts.invalid],
    ['below the minimum', '9999', 10000, 50000, 'مبلغ نمی‌تواند از 10,000 تومان کمتر باشد.'],
    ['above the maximum', '50001', 10000, 50000, 'مبلغ نمی‌تواند از 50,000 تومان بیشتر باشد.'],
    ['on the limits', '10000', 10000, 10000, undefined],
    ['no minimum refuses nothing below', '1', undefined, 50000, undefined],
    ['no maximum refuses nothing above', '999999', 10000, undefined, undefined],
  ])('%s', (_name, text, min, max, expected) => {
    expect(validateChargeAmount(text, { min, max })).toBe(expected);
  });
});

describe('Charge screen', () => {
  it('highlights a quick amount until the user types, and keeps "ادامه" off below four digits', async () => {
    await open([{ name: '/charge', arguments: { tab: 0 } }]);
    // The configured minimum, not an amount the screen would refuse.
    expect(field().value).toBe('10,000');
    await tap(quick('15,000'));
    expect(field().value).toBe('15,000');
    expect(quick('15,000').dataset['mode']).toBe('primary');
    expect(quick('10,000').dataset['mode']).toBe('secondary');
    await type('150001');
    expect(quick('15,000').dataset['mode']).toBe('secondary');
    await type('999');
    expect(next()).toBeDisabled();
    // As many digits as the largest charge allowed (50,000,000), and no more.
    await type('500000001');
    // Nine digits go in and the last is dropped, leaving 50000000, shown with separators.
    expect(field().value).toBe('50,000,000');
  });

  it('asks for a gateway token with the amount as text and opens the gateway page outside the app', async () => {
    // The test keeps the resolver so it can look at the screen while the request is still pending.
    // A promise executor runs at once, so the empty function is replaced before the tap.
    let answer: (reply: ResponseData) => void = () => {};
    const server = fakeServer({
      'POST /transactions/charge-wallet/': new Promise<ResponseData>((resolve) => (answer = resolve)),
    });
    await open([{ name: '/charge', arguments: { tab: 0 } }]);
    await tap(quick('20,000'));
    await tap(next());
    // The tab is opened on the tap itself, which no pop-up blocker refuses; its address follows the answer.
    expect(opener.opened).toEqual(['(pending)']);
    answer(ok({ id: 'c1', detail: { token: 'tok-1' } }));
    await settle();
    expect(navigatorKey.current.routes.map((route) => route.name)).toEqual(['/charge']);
    // The body carries the amount as plain text, without the separators shown in the field.
    expect(server.find('POST /transactions/charge-wallet/')?.body).toEqual({ amount: '20000', gateway_type: 1 });
    expect(opener.opened).toEqual([`${location.origin}/transactions/redirect/tok-1`]);
  });

  it('sends nothing for an amount outside the limits', async () => {
    const server = fakeServer({});
    await open([{ name: '/charge', arguments: { tab: 0 } }]);
    // 9000 has four digits, so the button works, and it is the minimum of 10,000 that stops the
    // request.
    await type('9000');
    await tap(next());
    expect(screen.getByText('مبلغ نمی‌تواند از 10,000 تومان کمتر باشد.')).toBeInTheDocument();
    expect(server.keys()).toEqual([]);
  });

  // Two kinds of failure: a refusal shows the server's own text, while status 600 with an empty
  // body gives the connection message.
  it.each([
    ['the server says why', refused('مبلغ مجاز نیست.'), 'مبلغ مجاز نیست.'],
    ['no reply', new ResponseData({ statusCode: 600, body: '' }), 'اتصال خود به اینترنت را بررسی کنید.'],
  ])('a refused charge request: %s, and nothing is opened', async (_name, reply, message) => {
    fakeServer({ 'POST /transactions/charge-wallet/': reply });
    const navigator = await open([{ name: '/charge', arguments: { tab: 0 } }]);
    await tap(quick('10,000'));
    await tap(next());
    await settle();
    expect(screen.getByRole('status')).toHaveTextContent(message);
    // The tap opens a pending tab, as the gateway test above shows, so an empty list means that
    // entry was taken back.
    expect(opener.opened).toEqual([]);
    expect(stack(navigator)).toEqual([['/charge', { tab: 0 }]]);
  });

  // Each row gives the starting stack and the stack after going back. The kind of argument
  // decides: a tab number reopens home on that tab, an amount or a link text pops to the route
  // below, and no argument replaces the whole stack with home without a tab.
  it.each<[string, RouteRequest[], unknown[][]]>([
    ['from the header: home on the tab it left', [{ name: '/charge', arguments: { tab: 1 } }], [['/home', 1]]],
    [
      'from the payment panel: back to the confirmation',
      [
        { name: '/pay', arguments: undefined as never },
        { name: '/charge', arguments: { amount: 3 } },
      ],
      [['/pay', undefined]],
    ],
    [
      'from a link with an amount: back where it opened',
      [
        { name: '/home', arguments: 2 },
        { name: '/charge', arguments: { linkText: '50000' } },
      ],
      [['/home', 2]],
    ],
    [
      'from a link without one: home from scratch',
      [
        { name: '/home', arguments: 2 },
        { name: '/charge', arguments: undefined },
      ],
      [['/home', undefined]],
    ],
  ])('back %s', async (_name, routes, expected) => {
    const navigator = await open(routes);
    await act(async () => void (await navigator.maybePop()));
    expect(stack(navigator)).toEqual(expected);
    // Closing the screen must also remove its link listener, or a later return link would still
    // reach it.
    expect(links.listenerCount()).toBe(0);
  });

  it.each([
    ['success', `${location.origin}/charge-return?result=success`],
    ['both words: success wins', `${location.origin}/charge-return?result=success&failure`],
  ])(
    'a return link with %s reloads the user, tells the listeners and closes the way it was entered',
    async (_n, link) => {
      fakeServer({ 'GET /profile/': profile(270000) });
      const navigator = await open([
        { name: '/pay', arguments: undefined as never },
        { name: '/charge', arguments: { amount: 20000 } },
      ]);
      // Subscribed after open, so calls made while mounting do not count.
      const told = vi.fn();
      rootProviders.user.subscribe(told);
      await deliver(link);
      expect(rootProviders.user.user.balance).toBe(270000);
      expect(told).toHaveBeenCalled();
      // The amount argument marks an entry from the payment panel, so success pops back there just
      // as going back does.
      expect(stack(navigator)).toEqual([['/pay', undefined]]);
    },
  );

  it('a return link with failure says so and keeps the screen', async () => {
    const server = fakeServer({});
    const navigator = await open([{ name: '/charge', arguments: { tab: 0 } }]);
    await deliver(`${location.origin}/charge-return?result=failure`);
    expect(screen.getByRole('status')).toHaveTextContent('افزایش اعتبار انجام نشد.');
    expect(stack(navigator)).toEqual([['/charge', { tab: 0 }]]);
    // Failure changes no balance, so no profile request is expected.
    expect(server.keys()).toEqual([]);
  });

  it('a link with neither word does nothing', async () => {
    const server = fakeServer({});
    const alert = vi.spyOn(ActionSheetUtils, 'showAlertSnackBar');
    const navigator = await open([{ name: '/charge', arguments: { tab: 0 } }]);
    await deliver(`${location.origin}/charge-return?result=maybe`);
    expect(alert).not.toHaveBeenCalled();
    expect(stack(navigator)).toEqual([['/charge', { tab: 0 }]]);
    expect(server.keys()).toEqual([]);
  });

  it('a success whose user reload fails restarts at the splash screen', async () => {
    fakeServer({ 'GET /profile/': refused() });
    const navigator = await open([{ name: '/charge', arguments: { tab: 2 } }]);
    await deliver(`${location.origin}/charge-return?result=success`);
    // The whole stack is replaced: neither the charge route nor the tab 2 it came with survives.
    expect(stack(navigator)).toEqual([['/', undefined]]);
  });
});
