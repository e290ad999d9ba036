// Shared set-up of the services screens' tests: one route on a fresh stack, the services routes built for real and
// every other route as a plain page naming itself.
import { act, render } from '@testing-library/react';
import { AppMetaData } from '../../../models/app-meta-data/app-meta-data';
import { OperatorData } from '../../../models/operator/operator';
import type { User } from '../../../models/user';
import { Navigator, NavigatorView, navigatorKey, type RouteSettings } from '../../../platform/navigator';
import { MemorySecureStore } from '../../../platform/secure-store';
import { rootProviders } from '../../../providers/root';
import type { RouteRequest } from '../../../routes/route-args';
import { RouteGenerator } from '../../../routes/route-generator';
import { StorageService } from '../../../services/storage/storage';
import { AlertOverlay } from '../../widgets/sheets/alert-overlay';
import { testUser } from '../home-fixture';

const realRoutes = new Set(['/operators', '/internetPackage', '/plate', 'car-payments', '/contacts']);

function generateRoute(settings: RouteSettings) {
  if (realRoutes.has(settings.name)) return RouteGenerator.generateRoute(settings);
  return <p data-testid="other-page">{settings.name}</p>;
}

export const testOperators = [
  new OperatorData({ name: 'همراه اول', operator: 350, availablePrices: [10000, 20000, 50000] }),
  new OperatorData({ name: 'ایرانسل', operator: 3, availablePrices: [15000] }),
  new OperatorData({ name: 'رایتل', operator: 25, availablePrices: [] }),
];

export async function renderServiceRoutes(
  routes: readonly RouteRequest[],
  { user = testUser(), operators = testOperators }: { user?: User; operators?: OperatorData[] } = {},
): Promise<{ navigator: Navigator; store: MemorySecureStore }> {
  const store = new MemorySecureStore();
  // Not a React hook, only named like one.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  StorageService.useStore(store);
  rootProviders.user.user = user;
  rootProviders.appData.appMetaData = new AppMetaData({});
  rootProviders.appData.operators = operators;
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
