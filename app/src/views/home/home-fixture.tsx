// Shared set-up of the home screen's tests: the home route on a fresh stack, with the other routes as plain pages.
import { act, render } from '@testing-library/react';
import { AppMetaData } from '../../models/app-meta-data/app-meta-data';
import { Services as OpenServices, type ServicesFields } from '../../models/app-meta-data/services';
import { User } from '../../models/user';
import { Navigator, NavigatorView, navigatorKey, type RouteSettings } from '../../platform/navigator';
import { MemorySecureStore } from '../../platform/secure-store';
import { rootProviders } from '../../providers/root';
import { RouteGenerator } from '../../routes/route-generator';
import { StorageService } from '../../services/storage/storage';
import { AlertOverlay } from '../widgets/sheets/alert-overlay';

export function testUser(fields: { profilePicture?: string; balance?: number } = {}): User {
  return new User({
    name: 'سارا محمدی',
    phoneNumber: '+989121111111',
    balance: 250000,
    infoLocked: false,
    dateJoined: new Date('2024-01-01T00:00:00Z'),
    hasPassword: false,
    usePassword: false,
    merchant: '',
    marketer: '',
    ...fields,
  });
}

export function withServices(services: ServicesFields | undefined): void {
  rootProviders.appData.appMetaData = new AppMetaData({
    services: services === undefined ? undefined : new OpenServices(services),
  });
}

function generateRoute(settings: RouteSettings) {
  if (settings.name === '/home') return RouteGenerator.generateRoute(settings);
  return <p data-testid="other-page">{settings.name}</p>;
}

/** Renders "/home" with `tab` as its argument and lets its first-frame work run. */
export async function renderHome(tab?: number): Promise<{ navigator: Navigator; store: MemorySecureStore }> {
  // Home's code is fetched on first use; loaded first, it draws at once as a test expects.
  await RouteGenerator.preload('/home');
  const store = new MemorySecureStore();
  // Not a React hook, only named like one.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  StorageService.useStore(store);
  rootProviders.user.user = testUser();
  if (!rootProviders.appData.hasAppMetaData) withServices({ topup: true, internet: true, etc: true, congestion: true });
  const navigator = new Navigator({ name: '/home', arguments: tab });
  navigatorKey.current = navigator;
  await act(async () => {
    render(
      <>
        <NavigatorView navigator={navigator} generateRoute={generateRoute} syncHistory={false} />
        <AlertOverlay />
      </>,
    );
  });
  // The screen's zero-delay work is scheduled by its effects, which ran as the render above finished.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return { navigator, store };
}

export const routeNamesOf = (navigator: Navigator) => navigator.routes.map((route) => route.name);
