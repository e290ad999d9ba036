import { Suspense, use, useContext } from 'react';
import type { ReactNode } from 'react';
import { navigatorKey, RouteContext, type RouteSettings } from '../platform/navigator';
import { ProviderScope } from '../providers/core';
import { rootProviders } from '../providers/root';
import { Auth } from '../views/auth/auth';
import { AuthState } from '../views/auth/auth-state';
import { Splash } from '../views/splash/splash';
import { SplashState } from '../views/splash/splash-state';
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

type LazyBuilder<A> = ((argument: A) => ReactNode) & { preload: () => Promise<unknown> };

/**
 * A screen whose code is fetched when it is first opened, so the first load carries only the splash and sign-in.
 * `load` resolves with the route's builder. Once loaded, the screen draws at once, in the same tree as before, so a
 * route drawn again keeps its state.
 */
function lazyRoute<A>(load: () => Promise<(argument: A) => ReactNode>): LazyBuilder<A> {
  let loading: Promise<(argument: A) => ReactNode> | undefined;
  const start = (): Promise<(argument: A) => ReactNode> => {
    if (loading === undefined) {
      const promise: Promise<(argument: A) => ReactNode> = load();
      // Marked the way React's `use` reads a settled promise, so a loaded screen draws without suspending.
      promise.then(
        (value) => Object.assign(promise, { status: 'fulfilled', value }),
        (reason: unknown) => {
          // Object.assign hands back the promise itself, whose rejection is handled right here.
          void Object.assign(promise, { status: 'rejected', reason });
          // The error page shows this time; opening the screen again fetches again.
          loading = undefined;
        },
      );
      loading = promise;
    }
    return loading;
  };
  function Screen({ argument }: { argument: A }): ReactNode {
    return use(start())(argument);
  }
  const builder = (argument: A) => (
    <Suspense fallback={null}>
      <Screen argument={argument} />
    </Suspense>
  );
  return Object.assign(builder, { preload: start });
}

// Every name opens its screen; a name outside this table opens the error page.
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
  // Home too: a new visitor's first load is the splash and sign-in alone.
  '/home': lazyRoute(async () => {
    const [{ Home }, { HomeState }, { TransactionsState }] = await Promise.all([
      import('../views/home/home'),
      import('../views/home/home-state'),
      import('../views/home/transactions/transactions-state'),
    ]);
    return (tab: RouteArgs['/home']) => (
      <ProviderScope create={() => new HomeState(tab ?? 0)}>
        <ProviderScope create={() => new TransactionsState()}>
          <Home />
        </ProviderScope>
      </ProviderScope>
    );
  }),
  '/invite': lazyRoute(async () => {
    const [{ Invite }, { InviteState }] = await Promise.all([
      import('../views/home/profile/invite/invite'),
      import('../views/home/profile/invite/invite-state'),
    ]);
    return () => (
      <ProviderScope create={() => new InviteState()}>
        <Invite />
      </ProviderScope>
    );
  }),
  '/pay-with-code': lazyRoute(async () => {
    const [{ PayWithCode }, { PayWithCodeState }] = await Promise.all([
      import('../views/home/qr/pay-with-code/pay-with-code'),
      import('../views/home/qr/pay-with-code/pay-with-code-state'),
    ]);
    return () => (
      <ProviderScope create={() => new PayWithCodeState()}>
        <PayWithCode />
      </ProviderScope>
    );
  }),
  '/password': lazyRoute(async () => {
    const [{ Password }, { PasswordState }] = await Promise.all([
      import('../views/home/profile/password/password'),
      import('../views/home/profile/password/password-state'),
    ]);
    return () => (
      <ProviderScope create={() => new PasswordState()}>
        <Password />
      </ProviderScope>
    );
  }),
  '/pay': lazyRoute(async () => {
    const { Pay } = await import('../views/home/pay/pay');
    return (merchant: RouteArgs['/pay']) => <Pay merchant={merchant} />;
  }),
  '/discount-code': lazyRoute(async () => {
    const [{ Discount }, { DiscountState }] = await Promise.all([
      import('../views/home/pay/discount/discount'),
      import('../views/home/pay/discount/discount-state'),
    ]);
    return (argument: RouteArgs['/discount-code']) => (
      <ProviderScope create={() => new DiscountState(rootProviders.payment)}>
        <Discount {...argument} />
      </ProviderScope>
    );
  }),
  '/contacts': lazyRoute(async () => {
    const [{ Contacts }, { ContactsState }] = await Promise.all([
      import('../views/home/services/contacts/contacts'),
      import('../views/home/services/contacts/contacts-state'),
    ]);
    return (onSelected: RouteArgs['/contacts']) => (
      <ProviderScope create={() => new ContactsState(onSelected)}>
        <Contacts />
      </ProviderScope>
    );
  }),
  '/operators': lazyRoute(async () => {
    const { Operators } = await import('../views/home/services/operators/operators');
    return (argument: RouteArgs['/operators']) => (
      <Operators isTopup={argument.isTopup ?? true} operator={argument.operator} />
    );
  }),
  '/edit-profile': lazyRoute(async () => {
    const { EditProfile } = await import('../views/home/profile/edit-profile/edit-profile');
    return () => <EditProfile />;
  }),
  '/update-payment': lazyRoute(async () => {
    const { UpdatePayment } = await import('../views/home/pay/update-payment/update-payment');
    return (argument: RouteArgs['/update-payment']) => <UpdatePayment {...argument} />;
  }),
  '/payment-result': lazyRoute(async () => {
    const { PaymentResult } = await import('../views/home/pay/payment-result/payment-result');
    return () => <PaymentResult />;
  }),
  '/internetPackage': lazyRoute(async () => {
    const [{ InternetPackages }, { InternetPackagesState }] = await Promise.all([
      import('../views/home/services/internet-package/internet-packages'),
      import('../views/home/services/internet-package/internet-packages-state'),
    ]);
    return ({ operator, phoneNumber, type }: RouteArgs['/internetPackage']) => (
      <ProviderScope
        create={() =>
          new InternetPackagesState(
            rootProviders.appData.operators.find((entry) => entry.name === operator),
            type,
            phoneNumber,
          )
        }
      >
        <InternetPackages operatorName={operator} />
      </ProviderScope>
    );
  }),
  '/receipt': lazyRoute(async () => {
    const { Receipt } = await import('../views/home/pay/payment-result/receipt');
    return (transaction: RouteArgs['/receipt']) => <Receipt transaction={transaction} />;
  }),
  '/plate': lazyRoute(async () => {
    const [{ Plate }, { PlateState }] = await Promise.all([
      import('../views/home/services/plate/plate'),
      import('../views/home/services/plate/plate-state'),
    ]);
    return (isToll: RouteArgs['/plate']) => (
      <ProviderScope create={() => new PlateState()}>
        <Plate isToll={isToll} />
      </ProviderScope>
    );
  }),
  '/charge': lazyRoute(async () => {
    const { Charge } = await import('../views/home/charge/charge');
    return (argument: RouteArgs['/charge']) => <Charge args={argument} />;
  }),
  'car-payments': lazyRoute(async () => {
    const [{ CarPayments }, { CarPaymentsState }] = await Promise.all([
      import('../views/home/services/car-payments/car-payments'),
      import('../views/home/services/car-payments/car-payments-state'),
    ]);
    return (argument: RouteArgs['car-payments']) => (
      <ProviderScope create={() => new CarPaymentsState(argument.plateCode, argument.isToll)}>
        <CarPayments {...argument} />
      </ProviderScope>
    );
  }),
};

function build<N extends RouteName>(name: N, argument: unknown): ReactNode {
  // The navigator's typed push guarantees the argument fits the name.
  return (table[name] as RouteBuilder<N>)(argument as RouteArgs[N]);
}

export const RouteGenerator = {
  /** Fetches the code of a screen that is loaded on first use; resolves at once for the others. */
  async preload(name: RouteName): Promise<void> {
    const builder: unknown = table[name];
    if (typeof builder === 'function' && 'preload' in builder && typeof builder.preload === 'function') {
      await (builder.preload as () => Promise<unknown>)();
    }
  },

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
