// Shared set-up of the payment screens' tests: one route on a fresh stack, the payment routes built for real and
// every other route as a plain page naming itself.
import { act, fireEvent, render } from '@testing-library/react';
import { AppMetaData, type AppMetaDataFields } from '../../../models/app-meta-data/app-meta-data';
import { Navigator, NavigatorView, navigatorKey, type RouteSettings } from '../../../platform/navigator';
import { MemorySecureStore } from '../../../platform/secure-store';
import { rootProviders } from '../../../providers/root';
import type { RouteRequest } from '../../../routes/route-args';
import { RouteGenerator } from '../../../routes/route-generator';
import { StorageService } from '../../../services/storage/storage';
import { AlertOverlay } from '../../widgets/sheets/alert-overlay';
import { testUser } from '../home-fixture';

const realRoutes = new Set([
  '/pay',
  '/pay-with-code',
  '/update-payment',
  '/discount-code',
  '/payment-result',
  '/receipt',
]);

function generateRoute(settings: RouteSettings) {
  if (realRoutes.has(settings.name)) return RouteGenerator.generateRoute(settings);
  return <p data-testid="other-page">{settings.name}</p>;
}

export async function renderRoutes(
  routes: readonly RouteRequest[],
  { balance = 250000, meta = {} }: { balance?: number; meta?: AppMetaDataFields } = {},
): Promise<{ navigator: Navigator; store: MemorySecureStore }> {
  const store = new MemorySecureStore();
  // Not a React hook, only named like one.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  StorageService.useStore(store);
  rootProviders.user.user = testUser({ balance });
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
  return { navigator, store };
}

export function routeNamesOf(navigator: Navigator): string[] {
  return navigator.routes.map((route) => route.name);
}

export async function tap(element: HTMLElement): Promise<void> {
  await act(async () => {
    fireEvent.click(element);
  });
}

export async function type(element: HTMLElement, value: string): Promise<void> {
  await act(async () => {
    fireEvent.change(element, { target: { value } });
  });
}

/** Lets pending promises and zero-delay timers run. */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}
