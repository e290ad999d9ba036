import { useContext } from 'react';
import type { ReactNode } from 'react';
import { navigatorKey, RouteContext, type RouteSettings } from '../platform/navigator';
import { ProviderScope } from '../providers/core';
import { rootProviders } from '../providers/root';
import { Auth } from '../views/auth/auth';
import { AuthState } from '../views/auth/auth-state';
import { Splash } from '../views/splash/splash';
import { SplashState } from '../views/splash/splash-state';
import { Home } from '../views/home/home';
import { EditProfile } from '../views/home/profile/edit-profile/edit-profile';
import { Invite } from '../views/home/profile/invite/invite';
import { InviteState } from '../views/home/profile/invite/invite-state';
import { Password } from '../views/home/profile/password/password';
import { PasswordState } from '../views/home/profile/password/password-state';
import { HomeState } from '../views/home/home-state';
import { TransactionsState } from '../views/home/transactions/transactions-state';
import { Discount } from '../views/home/pay/discount/discount';
import { DiscountState } from '../views/home/pay/discount/discount-state';
import { Pay } from '../views/home/pay/pay';
import { PaymentResult } from '../views/home/pay/payment-result/payment-result';
import { Receipt } from '../views/home/pay/payment-result/receipt';
import { UpdatePayment } from '../views/home/pay/update-payment/update-payment';
import { PayWithCode } from '../views/home/qr/pay-with-code/pay-with-code';
import { PayWithCodeState } from '../views/home/qr/pay-with-code/pay-with-code-state';
import { ZarnitAppBar } from '../views/widgets/core/app-bar';
import { isRouteName, type RouteArgs, type RouteName } from './route-args';
import './route-generator.css';

type RouteBuilder<N extends RouteName> = (argument: RouteArgs[N]) => ReactNode;
type RouteTable = { [N in RouteName]: RouteBuilder<N> };

/** The frame every page shares: surface colour, and the safe area at the sides and bottom (not the top). */
function PageFrame({ children }: { children: ReactNode }) {
  return <div className="zarnit-page-frame">{children}</div>;
}

/** Back leaves this page; with nothing below it, home (or the splash, which finds the way, when signed out). */
function ErrorPage({ onLeft }: { onLeft?: () => void }) {
  const shown = useContext(RouteContext);
  const leave = () => {
    const navigator = shown?.navigator ?? navigatorKey.current;
    if (shown !== undefined && navigator.canPop()) navigator.removeRoute(shown.route.key);
    else if (rootProviders.user.hasUser) void navigator.pushAndRemoveUntil('/home', 0, 'all');
    else void navigator.pushAndRemoveUntil('/', undefined, 'all');
    onLeft?.();
  };
  return (
    <div className="zarnit-error-page">
      <ZarnitAppBar title="Error" onBack={leave} />
      <div className="zarnit-error-page__body">ERROR</div>
    </div>
  );
}

const errorPage = () => <ErrorPage />;

// Screens not built yet open the error page, as an unknown name does.
const table: RouteTable = {
  '/': () => (
    <ProviderScope create={() => new SplashState()}>
      <Splash />
    </ProviderScope>
  ),
  '/auth': (argument) => (
    <ProviderScope create={() => new AuthState(argument?.page ?? 0)}>
      <Auth onVerified={argument?.onVerified} />
    </ProviderScope>
  ),
  '/home': (tab) => (
    <ProviderScope create={() => new HomeState(tab ?? 0)}>
      <ProviderScope create={() => new TransactionsState()}>
        <Home />
      </ProviderScope>
    </ProviderScope>
  ),
  '/invite': () => (
    <ProviderScope create={() => new InviteState()}>
      <Invite />
    </ProviderScope>
  ),
  '/pay-with-code': () => (
    <ProviderScope create={() => new PayWithCodeState()}>
      <PayWithCode />
    </ProviderScope>
  ),
  '/password': () => (
    <ProviderScope create={() => new PasswordState()}>
      <Password />
    </ProviderScope>
  ),
  '/pay': (merchant) => <Pay merchant={merchant} />,
  '/discount-code': (argument) => (
    <ProviderScope create={() => new DiscountState(rootProviders.payment)}>
      <Discount {...argument} />
    </ProviderScope>
  ),
  '/contacts': errorPage,
  '/operators': errorPage,
  '/edit-profile': () => <EditProfile />,
  '/update-payment': (argument) => <UpdatePayment {...argument} />,
  '/payment-result': () => <PaymentResult />,
  '/internetPackage': errorPage,
  '/receipt': (transaction) => <Receipt transaction={transaction} />,
  '/plate': errorPage,
  '/charge': errorPage,
  'car-payments': errorPage,
};

function build<N extends RouteName>(name: N, argument: unknown): ReactNode {
  // The navigator's typed push guarantees the argument fits the name.
  return (table[name] as RouteBuilder<N>)(argument as RouteArgs[N]);
}

export const RouteGenerator = {
  generateRoute(settings: RouteSettings): ReactNode {
    if (!isRouteName(settings.name)) return RouteGenerator._errorRoute();
    return RouteGenerator._createRoute(build(settings.name, settings.arguments));
  },

  _createRoute(screen: ReactNode): ReactNode {
    return <PageFrame>{screen}</PageFrame>;
  },

  /** The page for a name that is not in the table, and for a screen that failed; it has no frame of its own. */
  _errorRoute(): ReactNode {
    return <ErrorPage />;
  },

  /** The error page outside every route, for a fault in the navigator itself; `onLeft` clears the fault. */
  _rootErrorRoute(onLeft: () => void): ReactNode {
    return <ErrorPage onLeft={onLeft} />;
  },
};
