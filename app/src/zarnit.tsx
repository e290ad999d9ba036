import { navigatorKey, NavigatorView } from './platform/navigator';
import { RouteGenerator } from './routes/route-generator';
import { AlertOverlay } from './views/widgets/sheets/alert-overlay';

/** The root: the one navigator (pages and modal routes on one stack) and the alert overlay above it. */
export function Zarnit() {
  return (
    <div className="zarnit-app">
      <NavigatorView navigator={navigatorKey.current} generateRoute={RouteGenerator.generateRoute} />
      <AlertOverlay />
    </div>
  );
}
