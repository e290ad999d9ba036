export { Navigator, RouteKind } from './navigator';
export type {
  BackHandler,
  ModalHandle,
  ModalKind,
  ModalOptions,
  NavigatorRoute,
  ReplaceParams,
  RoutePredicate,
} from './navigator';
export { navigatorKey } from './navigator-key';
export { HistorySync } from './history-sync';
export type { HistoryHost } from './history-sync';
export { NavigatorView } from './navigator-view';
export type { GenerateRoute, NavigatorViewProps, RouteErrorPage, RouteSettings } from './navigator-view';
export { RouteErrorBoundary } from './route-error-boundary';
export { RouteContext, useBackHandler, useNavigator, useRoute } from './route-context';
export type { CurrentRoute, RouteContextValue } from './route-context';
