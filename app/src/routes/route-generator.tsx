import type { ReactNode } from 'react';
import type { RouteSettings } from '../platform/navigator';
import { ProviderScope } from '../providers/core';
import { Auth } from '../views/auth/auth';
import { AuthState } from '../views/auth/auth-state';
import { Splash } from '../views/splash/splash';
import { SplashState } from '../views/splash/splash-state';
import { Home } from '../views/home/home';
import { HomeState } from '../views/home/home-state';
import { TransactionsState } from '../views/home/transactions/transactions-state';
import { Charge } from '../views/home/charge/charge';
import { Discount } from '../views/home/pay/discount/discount';
import { DiscountState } from '../views/home/pay/discount/discount-state';
import { Pay } from '../views/home/pay/pay';
import { PaymentResult } from '../views/home/pay/payment-result/payment-result';
import { Receipt } from '../views/home/pay/payment-result/receipt';
import { UpdatePayment } from '../views/home/pay/update-payment/update-payment';
import { PayWithCode } from '../views/home/qr/pay-with-code/pay-with-code';
import { PayWithCodeState } from '../views/home/qr/pay-with-code/pay-with-code-state';
import { rootProviders } from '../providers/root';
import { ZarnitAppBar } from '../views/widgets/core/app-bar';
import { isRouteName, type RouteArgs, type RouteName } from './route-args';
import './route-generator.css';

type RouteBuilder<N extends RouteName> = (argument: RouteArgs[N]) => ReactNode;
type RouteTable = { [N in RouteName]: RouteBuilder<N> };

/** The frame every page shares: surface colour, and the safe area at the sides and bottom (not the top). */
function PageFrame({ children }: { children: ReactNode }) {
  return <div className="zarnit-page-frame">{children}</div>;
}

function ErrorPage() {
  return (
    <div className="zarnit-error-page">
      <ZarnitAppBar title="Error" />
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
  '/invite': errorPage,
  '/pay-with-code': () => (
    <ProviderScope create={() => new PayWithCodeState()}>
      <PayWithCode />
    </ProviderScope>
  ),
  '/password': errorPage,
  '/pay': (merchant) => <Pay merchant={merchant} />,
  '/discount-code': (argument) => (
    <ProviderScope create={() => new DiscountState(rootProviders.payment)}>
      <Discount {...argument} />
    </ProviderScope>
  ),
  '/contacts': errorPage,
  '/operators': errorPage,
  '/edit-profile': errorPage,
  '/update-payment': (argument) => <UpdatePayment {...argument} />,
  '/payment-result': () => <PaymentResult />,
  '/internetPackage': errorPage,
  '/receipt': (transaction) => <Receipt transaction={transaction} />,
  '/plate': errorPage,
  '/charge': (argument) => <Charge args={argument} />,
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

  /** The page for a name that is not in the table; it has no frame of its own. */
  _errorRoute(): ReactNode {
    return <ErrorPage />;
  },
};
