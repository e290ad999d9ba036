import { navigatorKey, NavigatorView, RouteErrorBoundary } from './platform/navigator';
import { useAppLockProvider } from './providers/root';
import { RouteGenerator } from './routes/route-generator';
import { reportFault } from './utils/faults';
import { LockPage } from './views/lock/lock-page';
import { AlertOverlay } from './views/widgets/sheets/alert-overlay';

const errorPage = () => RouteGenerator._errorRoute();

/**
 * The root: the one navigator (pages and modal routes on one stack) and the alert overlay above it. A screen that
 * fails shows the error page in its own place; a fault anywhere else in the navigator, the error page over all.
 */
export function Zarnit() {
  const lock = useAppLockProvider();
  const covered = lock.coversWallet;
  return (
    <div className="zarnit-app">
      {lock.isLocked && <LockPage />}
      {/* Kept mounted but never drawn while covered, so no balance or row shows before the lock page. */}
      <div className="zarnit-app__wallet" hidden={covered} inert={covered}>
        <RouteErrorBoundary
          fallback={(_error, reset) => RouteGenerator._rootErrorRoute(reset)}
          onError={(error) => reportFault('navigator', error)}
        >
          <NavigatorView
            navigator={navigatorKey.current}
            generateRoute={RouteGenerator.generateRoute}
            errorPage={errorPage}
            onRouteError={(error, route) => reportFault(route.name, error)}
          />
        </RouteErrorBoundary>
      </div>
      <AlertOverlay />
    </div>
  );
}
